package com.getcapacitor;

/**
 * Stub of Capacitor's CapConfig (its source reads the app's assets through Android): the one
 * member Capacitor's own Logger asks of it.
 */
public class CapConfig {

    public boolean isLoggingEnabled() {
        return true;
    }
}
