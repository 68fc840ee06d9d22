package com.karvenna.client.core;

/** The vendor SDK bindings of this build; each one missing is the "not installed" one. */
public final class Vendors {
    public final OneTap oneTap;
    public final FaceCheck face;
    public final PushService push;
    public final Analytics analytics;

    public Vendors(OneTap oneTap, FaceCheck face, PushService push, Analytics analytics) {
        this.oneTap = oneTap == null ? NotInstalled.ONE_TAP : oneTap;
        this.face = face == null ? NotInstalled.FACE_CHECK : face;
        this.push = push == null ? NotInstalled.PUSH : push;
        this.analytics = analytics == null ? NotInstalled.ANALYTICS : analytics;
    }

    public static Vendors none() {
        return new Vendors(null, null, null, null);
    }
}
