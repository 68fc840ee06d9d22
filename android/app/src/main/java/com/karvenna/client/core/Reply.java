package com.karvenna.client.core;

/** The answer to one call. Only the first answer counts; an answer for a page that has gone is dropped. */
public interface Reply {
    /** value: a JSONObject, JSONArray, String, Number, Boolean or null. */
    void success(Object value);

    void error(String code, String message);
}
