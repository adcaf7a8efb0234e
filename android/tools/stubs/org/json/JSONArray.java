package org.json;

public class JSONArray {

    public JSONArray put(Object value) {
        throw new UnsupportedOperationException();
    }

    public int length() {
        throw new UnsupportedOperationException();
    }
}
