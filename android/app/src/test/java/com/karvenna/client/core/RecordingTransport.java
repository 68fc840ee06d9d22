package com.karvenna.client.core;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/** The page's end of the port in a test: keeps what the host posted. */
class RecordingTransport implements Transport {
    final List<String> posted = new ArrayList<String>();

    @Override
    public void post(String message) {
        posted.add(message);
    }

    JSONObject take() throws JSONException {
        if (posted.isEmpty()) throw new AssertionError("the host posted nothing");
        return new JSONObject(posted.remove(0));
    }
}
