package org.json;

/** Stub of Android's org.json JSONException (a checked exception there). */
public class JSONException extends Exception {

    public JSONException(String message) {
        super(message);
    }
}
