package com.karvenna.client.core;

/** One method of a channel. Runs on the UI thread; may answer later (from the UI thread too). */
public interface MethodHandler {
    /** arg: a JSONObject, JSONArray, String, Number, Boolean or null. */
    void handle(Object arg, Reply reply);
}
