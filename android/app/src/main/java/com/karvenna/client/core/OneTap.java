package com.karvenna.client.core;

import org.json.JSONObject;

/**
 * The carrier one-tap login SDK. A binding draws the carrier's authorisation view and answers requestToken with the
 * SDK's token map ("status", "token", "process_id", "authcode"...), or null when the view was closed first.
 */
public interface OneTap {
    void init(String appId, Reply reply);

    /** config: the app's OneLoginUiConfig. */
    void requestToken(JSONObject config, Reply reply);

    void dismiss();

    String version();
}
