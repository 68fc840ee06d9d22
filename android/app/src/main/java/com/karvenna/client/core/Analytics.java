package com.karvenna.client.core;

/** The analytics SDK. */
public interface Analytics {
    void init(String androidKey, String channel, String pushSecret);

    void profileSignIn(String userId);
}
