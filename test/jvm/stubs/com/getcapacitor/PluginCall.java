package com.getcapacitor;

/**
 * Stub of Capacitor's PluginCall (its source needs the whole bridge): the answers the app's
 * plugins give, with the same signatures as in Capacitor's PluginCall.java (a unit test holds
 * them to it), kept for the test to read.
 */
public class PluginCall {

    /** The result of a resolved call, or null. */
    public JSObject resolved;
    /** The message and code of a rejected call, or null. */
    public String rejectedMessage;
    public String rejectedCode;

    public void resolve(JSObject data) {
        resolved = data;
    }

    public void reject(String msg, String code) {
        rejectedMessage = msg;
        rejectedCode = code;
    }
}
