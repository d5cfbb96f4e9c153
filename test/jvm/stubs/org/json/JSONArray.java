package org.json;

import java.lang.reflect.Array;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/** Stub of Android's org.json JSONArray: values in order, written as JSON. It parses nothing. */
public class JSONArray {

    private final List<Object> values = new ArrayList<>();

    public JSONArray() {}

    public JSONArray(String json) throws JSONException {
        throw new JSONException("The stubs parse no JSON");
    }

    public JSONArray(Collection<?> copyFrom) {
        if (copyFrom != null) values.addAll(copyFrom);
    }

    public JSONArray(Object array) throws JSONException {
        if (!array.getClass().isArray()) throw new JSONException("Not a primitive array");
        for (int i = 0; i < Array.getLength(array); i++) values.add(Array.get(array, i));
    }

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }

    public Object get(int index) throws JSONException {
        if (index < 0 || index >= values.size()) throw new JSONException("Index " + index + " out of range");
        return values.get(index);
    }

    public int length() {
        return values.size();
    }

    @Override
    public String toString() {
        StringBuilder json = new StringBuilder("[");
        for (Object value : values) {
            if (json.length() > 1) json.append(',');
            json.append(JSONObject.write(value));
        }
        return json.append(']').toString();
    }
}
