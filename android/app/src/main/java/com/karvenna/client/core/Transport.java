package com.karvenna.client.core;

/** The page's end of the host channel: one text message at a time, in order. */
public interface Transport {
    void post(String message);
}
