package com.karvenna.client.core;

import java.util.Map;

/**
 * The face-check SDK behind "startTxFace". Answers {"result", "code", "desc"}: "success", "loginFailed",
 * "contrastFailed", "sdkError" or another result, whose "desc" the face screen shows.
 */
public interface FaceCheck {
    /** params: the texts "token", "order_no", "app_id", "nonce", "user_id", "sign", "license", "face_id". */
    void start(Map<String, String> params, Reply reply);
}
