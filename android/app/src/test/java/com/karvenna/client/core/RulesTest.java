package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.json.JSONObject;
import org.junit.Test;

/** Tables of the host's rules: what leaves the app, which origins are trusted, what a frame gets. */
public class RulesTest {
    @Test
    public void urlsThatMayLeaveTheApp() {
        Object[][] cases = {
            {"https://work.weixin.qq.com/ca/abc", true},
            {"http://example.com/a?b=c", true},
            {"HTTPS://EXAMPLE.COM", true},
            {"weixin://dl/business/?t=abc", true},
            {"weixin:", false},
            {"weixin:dl", false},
            {"intent://scan#Intent;scheme=zxing;end", false},
            {"file:///sdcard/a.apk", false},
            {"content://com.android.contacts/contacts", false},
            {"javascript:alert(1)", false},
            {"market://details?id=x", false},
            {"itms-services://?action=download", false},
            {"tel:10086", true},
            {"sms:10690000?body=KV", true},
            {"mailto:service@karvenna.example", true},
            {"alipays://platformapi/startapp?appId=20000067", true},
            {"ALIPAYS://platformapi/startapp", true},
            {"tel:", false},
            {"tel:400 123", false},
            {"data:text/html,hi", false},
            {"blob:https://h5.example.com/0b1e", false},
            {"about:blank", false},
            {"Intent://scan#Intent;end", false},
            {"1tel:10086", false},
            {"t_l:10086", false},
            {"https://", false},
            {"https://user:pw@example.com/", false},
            {"https://exa mple.com/", false},
            {"https://example.com/\n", false},
            {"", false},
            {null, false},
            {"example.com", false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], UrlRules.mayOpen((String) c[0]));
    }

    @Test
    public void originsAreNormalisedAndMatchedExactly() {
        Object[][] cases = {
            {"https://H5.Example.com/path?q=1", "https://h5.example.com"},
            {"https://h5.example.com:443/", "https://h5.example.com"},
            {"http://h5.example.com:80", "http://h5.example.com"},
            {"https://h5.example.com:8443/x", "https://h5.example.com:8443"},
            {"ftp://h5.example.com", null},
            {"data:text/html,hi", null},
            {"null", null},
            {"https://user@h5.example.com", null},
            {"not a url", null},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], Origins.originOf((String) c[0]));

        Origins trusted = Origins.fromConfig("{\"trustedOrigins\": [\"https://H5.example.com/\", 7, \"ftp://x\", \"https://api.example.com:8443\"]}");
        assertEquals(new HashSet<String>(Arrays.asList("https://h5.example.com", "https://api.example.com:8443")), trusted.trusted());
        Object[][] asked = {
            {"https://h5.example.com", true},
            {"https://h5.example.com/", true},
            {"https://api.example.com:8443", true},
            {"https://api.example.com", false},
            {"https://h5.example.com.evil.test", false},
            {"https://evil.test", false},
            {"https://h5.example.com/path", false},
            {"http://h5.example.com", false},
            {"null", false},
            {"", false},
            {null, false},
        };
        for (Object[] c : asked) assertEquals(String.valueOf(c[0]), c[1], trusted.isTrusted((String) c[0]));
    }

    @Test
    public void anUnreadableConfigTrustsNothing() {
        for (String json : new String[] {null, "", "[]", "{", "{\"trustedOrigins\": \"https://a.test\"}", "{}"}) {
            assertEquals(String.valueOf(json), Collections.<String>emptySet(), Origins.fromConfig(json).trusted());
        }
    }

    @Test
    public void permissionStates() {
        // granted, asked before, rationale -> state
        Object[][] cases = {
            {true, false, false, "granted"},
            {true, true, false, "granted"},
            {false, false, false, "prompt"},
            {false, true, true, "prompt"},
            {false, true, false, "denied"},
        };
        for (Object[] c : cases) {
            assertEquals(Arrays.toString(c), c[3], PermissionRules.state((Boolean) c[0], (Boolean) c[1], (Boolean) c[2]));
        }
        assertEquals(Arrays.asList(PermissionRules.FINE_LOCATION, PermissionRules.COARSE_LOCATION),
                Arrays.asList(PermissionRules.permissionsOf("location")));
        assertNull(PermissionRules.permissionsOf("contacts"));
        assertNull(PermissionRules.permissionsOf(null));
        assertEquals(true, PermissionRules.granted("location", new boolean[] {false, true}));
        assertEquals(false, PermissionRules.granted("camera", new boolean[] {false}));
        assertEquals(false, PermissionRules.granted("camera", new boolean[0]));
        assertEquals(false, PermissionRules.granted("camera", null));
    }

    @Test
    public void framesGetCameraAndMicrophoneOnlyWhenTrustedAndPermitted() {
        Origins trusted = Origins.fromConfig("{\"trustedOrigins\": [\"https://h5.example.com\"]}");
        String video = PermissionRules.VIDEO_CAPTURE;
        String audio = PermissionRules.AUDIO_CAPTURE;
        String drm = "android.webkit.resource.PROTECTED_MEDIA_ID";
        String[] all = {video, audio, drm};
        // origin, permissions the app holds, resources to ask permission for, resources granted
        Object[][] cases = {
            {"https://h5.example.com/", set(), list(PermissionRules.CAMERA, PermissionRules.RECORD_AUDIO), list()},
            {"https://h5.example.com/", set(PermissionRules.CAMERA), list(PermissionRules.RECORD_AUDIO), list(video)},
            {"https://h5.example.com/", set(PermissionRules.CAMERA, PermissionRules.RECORD_AUDIO), list(), list(video, audio)},
            {"https://partner.test/", set(PermissionRules.CAMERA, PermissionRules.RECORD_AUDIO), list(), list()},
            {"null", set(PermissionRules.CAMERA), list(), list()},
        };
        for (Object[] c : cases) {
            final Set<?> held = (Set<?>) c[1];
            PermissionRules.Granted granted = new PermissionRules.Granted() {
                @Override
                public boolean has(String permission) {
                    return held.contains(permission);
                }
            };
            String o = (String) c[0];
            assertEquals(o + " " + held + " ask", c[2], PermissionRules.permissionsToAsk(trusted, o, all, granted));
            assertEquals(o + " " + held + " grant", c[3], PermissionRules.frameGrant(trusted, o, all, granted));
        }
    }

    @Test
    public void updaterProgressInTheAppsShape() {
        UpdaterProgress p = new UpdaterProgress();
        // bytes, total, done -> {max, progress} or null (nothing new to say)
        Object[][] steps = {
            {0L, 1000L, false, "{\"max\":1000,\"progress\":0}"},
            {5L, 1000L, false, null},
            {10L, 1000L, false, "{\"max\":1000,\"progress\":10}"},
            {999L, 1000L, false, "{\"max\":1000,\"progress\":999}"},
            {1000L, 1000L, true, "{\"max\":1000,\"progress\":1000}"},
            {1000L, 1000L, true, null},
        };
        for (Object[] s : steps) {
            JSONObject e = p.onBytes((Long) s[0], (Long) s[1], (Boolean) s[2]);
            String at = Arrays.toString(s);
            if (s[3] == null) assertNull(at, e);
            else assertEquals(at, true, Json.same(Json.parse((String) s[3]), e));
        }
        UpdaterProgress unknown = new UpdaterProgress();
        assertNull(unknown.onBytes(500, -1, false));
        assertEquals(true, Json.same(Json.parse("{\"max\":700,\"progress\":700}"), unknown.onBytes(700, -1, true)));
        UpdaterProgress over = new UpdaterProgress();
        assertEquals(true, Json.same(Json.parse("{\"max\":10,\"progress\":10}"), over.onBytes(12, 10, false)));
        assertEquals(true, Json.same(Json.parse("{\"status\":\"failed\",\"message\":\"下载失败\"}"), UpdaterProgress.failed(null)));

        Object[][] names = {
            {"karvenna-2.1.0.apk", "karvenna-2.1.0.apk"},
            {"../../data/x.apk", "update.apk"},
            {".hidden.apk", "update.apk"},
            {"app.exe", "update.apk"},
            {"a/b.apk", "update.apk"},
            {null, "update.apk"},
        };
        for (Object[] n : names) assertEquals(String.valueOf(n[0]), n[1], UpdaterProgress.safeFileName((String) n[0]));
    }

    @Test
    public void theAppsOriginIsServedFromAssets() {
        String o = AssetRoutes.ORIGIN;
        // method, address -> asset path ("404": answered not found; null: left to the network), type
        Object[][] cases = {
            {"GET", o + "/", "www/index.html", "text/html"},
            {"GET", o + "/index.html", "www/index.html", "text/html"},
            {"GET", o + "/assets/main-3f2a.js?v=1#x", "www/assets/main-3f2a.js", "text/javascript"},
            {"GET", o + "/images/%E5%9B%BE.PNG", "www/images/图.PNG", "image/png"},
            {"GET", o + "/fonts/a.woff2", "www/fonts/a.woff2", "font/woff2"},
            {"GET", o + "/app-bridge.js", "www/app-bridge.js", "text/javascript"},
            {"GET", o + "/../secret.html", "404", null},
            {"GET", o + "/a/%2e%2e/b.html", "404", null},
            {"GET", o + "/a//b.html", "404", null},
            {"GET", o + "/a%5Cb.html", "404", null},
            {"GET", o + "/noextension", "404", null},
            {"GET", o + "/x.apk", "404", null},
            {"GET", o + "/%zz.html", "404", null},
            {"POST", o + "/index.html", "404", null},
            {"GET", "https://APPASSETS.androidplatform.net:443/index.html", "www/index.html", "text/html"},
            {"GET", "http://appassets.androidplatform.net/index.html", null, null},
            {"GET", "https://appassets.androidplatform.net.evil.test/index.html", null, null},
            {"GET", "https://h5.example.com/index.html", null, null},
            {"GET", null, null, null},
        };
        for (Object[] c : cases) {
            AssetRoutes.Route r = AssetRoutes.route((String) c[0], (String) c[1]);
            String at = c[0] + " " + c[1];
            if (c[2] == null) {
                assertNull(at, r);
            } else if ("404".equals(c[2])) {
                assertEquals(at, AssetRoutes.NOT_FOUND, r);
            } else {
                assertEquals(at, c[2], r.assetPath);
                assertEquals(at, c[3], r.mimeType);
            }
        }
    }

    private static Set<String> set(String... s) {
        return new HashSet<String>(Arrays.asList(s));
    }

    private static List<String> list(String... s) {
        return Arrays.asList(s);
    }
}
