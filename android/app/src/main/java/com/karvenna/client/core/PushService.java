package com.karvenna.client.core;

/** The push SDK. A binding hands the device token to the app: HostBridge.callApp("getDeviceToken", token). */
public interface PushService {
    void setLogEnabled(boolean on);

    void register();
}
