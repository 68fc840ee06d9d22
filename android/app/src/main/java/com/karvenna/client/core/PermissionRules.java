package com.karvenna.client.core;

import java.util.ArrayList;
import java.util.List;

/** The app's permission kinds on Android, and which page resources a frame may be granted. */
public final class PermissionRules {
    public static final String CAMERA = "android.permission.CAMERA";
    public static final String RECORD_AUDIO = "android.permission.RECORD_AUDIO";
    public static final String FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION";
    public static final String COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";

    public static final String VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";
    public static final String AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";

    private PermissionRules() {}

    /** The runtime permissions behind a kind ("microphone", "camera", "location"); null for an unknown kind. */
    public static String[] permissionsOf(String kind) {
        if ("camera".equals(kind)) return new String[] {CAMERA};
        if ("microphone".equals(kind)) return new String[] {RECORD_AUDIO};
        if ("location".equals(kind)) return new String[] {FINE_LOCATION, COARSE_LOCATION};
        return null;
    }

    /** A permission's record after requests: none, one quiet refusal, or denied for good. */
    public static final String NONE = "";
    public static final String QUIET = "quiet";
    public static final String FOR_GOOD = "denied";

    /**
     * The app's state of a kind. Android says "denied for good" only through what its requests answered
     * (recordAfterRequest); a rationale the system would show now means it would still ask.
     */
    public static String state(boolean granted, boolean deniedForGood, boolean showRationale) {
        if (granted) return "granted";
        if (deniedForGood && !showRationale) return "denied";
        return "prompt";
    }

    /**
     * A permission's record after a request. No results (a dismissed or interrupted question) tells nothing. A
     * refusal with no rationale after it is for good when the person had refused before (a rationale preceded it:
     * the second refusal, or "don't ask again"), or when the last answered request was such a quiet refusal too (the
     * system answers without asking: a policy, or a refusal from before the host kept a record). A single quiet
     * refusal is what Android 11 answers for a question dismissed with back or a tap outside, where it would ask
     * again; a permission the system reset to "ask" (Android 11's auto-reset) is one the app held, so its record was
     * cleared by the grant.
     */
    public static String recordAfterRequest(String before, boolean answered, boolean granted, boolean rationaleBefore,
            boolean rationaleAfter) {
        String was = before == null ? NONE : before;
        if (!answered) return was;
        if (granted || rationaleAfter) return NONE;
        if (rationaleBefore || QUIET.equals(was) || FOR_GOOD.equals(was)) return FOR_GOOD;
        return QUIET;
    }

    /** Location counts as granted with either the fine or the coarse permission. */
    public static boolean granted(String kind, boolean[] grantedEach) {
        if (grantedEach == null || grantedEach.length == 0) return false;
        if ("location".equals(kind)) {
            for (boolean g : grantedEach) if (g) return true;
            return false;
        }
        for (boolean g : grantedEach) if (!g) return false;
        return true;
    }

    /** The runtime permission a page resource needs; null for one no frame is ever given. */
    public static String permissionForResource(String resource) {
        if (VIDEO_CAPTURE.equals(resource)) return CAMERA;
        if (AUDIO_CAPTURE.equals(resource)) return RECORD_AUDIO;
        return null;
    }

    /**
     * The resources to ask the user for before answering a frame: those a trusted origin asked for whose runtime
     * permission the app lacks. Nothing for an untrusted origin: it is refused without a question.
     */
    public static List<String> permissionsToAsk(Origins origins, String origin, String[] resources, Granted granted) {
        List<String> out = new ArrayList<String>();
        if (!origins.isTrusted(origin) || resources == null) return out;
        for (String r : resources) {
            String p = permissionForResource(r);
            if (p != null && !granted.has(p) && !out.contains(p)) out.add(p);
        }
        return out;
    }

    /** The resources a frame is granted: camera and microphone only, for a trusted origin, with the permission. */
    public static List<String> frameGrant(Origins origins, String origin, String[] resources, Granted granted) {
        List<String> out = new ArrayList<String>();
        if (!origins.isTrusted(origin) || resources == null) return out;
        for (String r : resources) {
            String p = permissionForResource(r);
            if (p != null && granted.has(p) && !out.contains(r)) out.add(r);
        }
        return out;
    }

    /** Whether the app holds a runtime permission now. */
    public interface Granted {
        boolean has(String permission);
    }
}
