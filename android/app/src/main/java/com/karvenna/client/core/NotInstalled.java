package com.karvenna.client.core;

import java.util.Map;
import org.json.JSONObject;

/** The vendor SDKs of a build that has none: each answers the way the app handles a missing or failed SDK. */
public final class NotInstalled {
    private NotInstalled() {}

    /** Initialisation fails and a token request answers a failed status: the app opens the phone-number screen. */
    public static final OneTap ONE_TAP = new OneTap() {
        @Override
        public void init(String appId, Reply reply) {
            reply.error("not_installed", "the one-tap SDK is not part of this build");
        }

        @Override
        public void requestToken(JSONObject config, Reply reply) {
            JSONObject answer = new JSONObject();
            Protocol.put(answer, "status", 500);
            Protocol.put(answer, "errorCode", "not_installed");
            Protocol.put(answer, "msg", "一键登录组件未安装");
            reply.success(answer);
        }

        @Override
        public void dismiss() {}

        @Override
        public String version() {
            return "not installed";
        }
    };

    /** Every check answers "sdkError": the face screen shows its initialisation failure message. */
    public static final FaceCheck FACE_CHECK = new FaceCheck() {
        @Override
        public void start(Map<String, String> params, Reply reply) {
            JSONObject answer = new JSONObject();
            Protocol.put(answer, "result", "sdkError");
            Protocol.put(answer, "code", "not_installed");
            Protocol.put(answer, "desc", "人脸识别组件未安装");
            reply.success(answer);
        }
    };

    /** No push SDK: no device token is ever reported. */
    public static final PushService PUSH = new PushService() {
        @Override
        public void setLogEnabled(boolean on) {}

        @Override
        public void register() {}
    };

    public static final Analytics ANALYTICS = new Analytics() {
        @Override
        public void init(String androidKey, String channel, String pushSecret) {}

        @Override
        public void profileSignIn(String userId) {}
    };
}
