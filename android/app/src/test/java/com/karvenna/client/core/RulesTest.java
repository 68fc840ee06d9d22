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
    public void signOutKeepsTheAppsOwnStorageOnly() {
        List<Object> origins = Arrays.<Object>asList("https://appassets.androidplatform.net",
                "https://appassets.androidplatform.net/", "https://APPASSETS.androidplatform.net:443",
                "https://h5.example.com", "https://partner.test:8443/", "http://appassets.androidplatform.net",
                "https://appassets.androidplatform.net.evil.test", "null", 7);
        assertEquals(Arrays.asList("https://h5.example.com", "https://partner.test:8443/",
                "http://appassets.androidplatform.net", "https://appassets.androidplatform.net.evil.test", "null"),
                PartnerData.originsToDelete(origins));
        assertEquals(Collections.<String>emptyList(), PartnerData.originsToDelete(null));
    }

    @Test
    public void downloadsOfPagesWithoutTheBridge() {
        Object[][] cases = {
            {"https://partner.test/files/contract.pdf", true},
            {"http://partner.test/app.apk?x=1", true},
            {"HTTPS://PARTNER.TEST/a", true},
            {"weixin://dl/business/?t=abc", false},
            {"blob:https://partner.test/0b1c", false},
            {"data:application/pdf;base64,AAAA", false},
            {"intent://x#Intent;scheme=http;end", false},
            {"content://downloads/1", false},
            {"file:///sdcard/a.pdf", false},
            {"javascript:alert(1)", false},
            {"https://partner.test/a\n", false},
            {"https://user@partner.test/a", false},
            {"", false},
            {null, false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], UrlRules.mayHandOffDownload((String) c[0]));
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
        // granted, denied for good, rationale now -> state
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
        String none = PermissionRules.NONE;
        String quiet = PermissionRules.QUIET;
        String good = PermissionRules.FOR_GOOD;
        // record before, answered (results came back), granted, rationale before, rationale after -> record after
        Object[][] requests = {
            // a dismissed or interrupted question (no results) keeps whatever was known
            {none, false, false, false, false, none},
            {good, false, false, false, false, good},
            {quiet, false, false, true, false, quiet},
            // a first refusal: the system shows a rationale next time, and would ask
            {none, true, false, false, true, none},
            // the second refusal, or "don't ask again": a rationale before, none after
            {none, true, false, true, false, good},
            // Android 11's dismissed question answers denied without a rationale: once is not for good
            {none, true, false, false, false, quiet},
            // twice in a row the system answered without asking
            {quiet, true, false, false, false, good},
            {good, true, false, false, false, good},
            // a rationale after a refusal: the system would ask again
            {good, true, false, true, true, none},
            // a grant clears it, so a later reset of the permission (auto-reset) reads as "prompt"
            {good, true, true, false, false, none},
            {quiet, true, true, true, false, none},
            {null, true, false, false, false, quiet},
        };
        for (Object[] r : requests) {
            assertEquals(Arrays.toString(r), r[5], PermissionRules.recordAfterRequest((String) r[0], (Boolean) r[1],
                    (Boolean) r[2], (Boolean) r[3], (Boolean) r[4]));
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
    public void theUpdaterTakesHttpsAndThisAppsOwnPackageOnly() {
        Object[][] addresses = {
            {"https://cdn.example.com/k.apk", true},
            {"HTTPS://cdn.example.com:8443/k.apk", true},
            {"http://cdn.example.com/k.apk", false},
            {"http://127.0.0.1:7300/k.apk", false},
            {"ftp://cdn.example.com/k.apk", false},
            {"file:///sdcard/k.apk", false},
            {"https://user@cdn.example.com/k.apk", false},
            {null, false},
        };
        for (Object[] a : addresses) assertEquals(String.valueOf(a[0]), a[1], UpdaterProgress.mayDownload((String) a[0]));

        // sha256 of "test"
        String hex = "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08";
        byte[] digest = new byte[32];
        for (int i = 0; i < 32; i++) digest[i] = (byte) Integer.parseInt(hex.substring(2 * i, 2 * i + 2), 16);
        byte[] other = digest.clone();
        other[31] ^= 1;
        // the answer's text -> expected ("" checks nothing; null refuses the download)
        Object[][] given = {
            {null, ""},
            {"", ""},
            {"  ", ""},
            {" " + hex.toUpperCase() + " ", hex},
            {hex.substring(1), null},
            {hex + "0", null},
            {"g" + hex.substring(1), null},
        };
        for (Object[] g : given) assertEquals(String.valueOf(g[0]), g[1], UpdaterProgress.expectedSha256((String) g[0]));
        assertEquals(true, UpdaterProgress.digestMatches(hex, digest));
        assertEquals(false, UpdaterProgress.digestMatches(hex, other));
        assertEquals(true, UpdaterProgress.digestMatches("", other));
        assertEquals(false, UpdaterProgress.digestMatches(null, digest));

        Object[][] packages = {
            {"com.karvenna.client", null},
            {"com.karvenna.client.evil", "安装包不是本应用的"},
            {"com.other.app", "安装包不是本应用的"},
            {null, "安装包无效"},
        };
        for (Object[] p : packages) {
            assertEquals(String.valueOf(p[0]), p[1], UpdaterProgress.packageProblem("com.karvenna.client", (String) p[0]));
        }
    }

    @Test
    public void theInstallersAnswers() {
        int confirm = InstallStatus.CONFIRM;
        int later = InstallStatus.CONFIRM_WHEN_IN_FRONT;
        int nothing = InstallStatus.NOTHING;
        int failed = InstallStatus.FAILED;
        // status, has the confirmation intent, app in front -> action, message
        Object[][] cases = {
            {InstallStatus.PENDING_USER_ACTION, true, true, confirm, null},
            {InstallStatus.PENDING_USER_ACTION, true, false, later, null},
            {InstallStatus.PENDING_USER_ACTION, false, true, failed, "无法打开安装程序"},
            {InstallStatus.SUCCESS, false, false, nothing, null},
            // the person left the installer: the prompt still offers to install
            {InstallStatus.FAILURE_ABORTED, false, true, nothing, null},
            {InstallStatus.FAILURE, false, true, failed, "安装失败"},
            {InstallStatus.FAILURE_BLOCKED, false, true, failed, "安装被系统阻止"},
            {InstallStatus.FAILURE_INVALID, false, true, failed, "安装包无效"},
            {InstallStatus.FAILURE_CONFLICT, false, false, failed, "安装包与已安装的应用冲突"},
            {InstallStatus.FAILURE_STORAGE, false, true, failed, "存储空间不足，无法安装"},
            {InstallStatus.FAILURE_INCOMPATIBLE, false, true, failed, "安装包与本机不兼容"},
            // no status in the answer, or one this build does not know
            {Integer.MIN_VALUE, false, true, failed, "安装失败"},
            {99, true, true, failed, "安装失败"},
        };
        for (Object[] c : cases) {
            InstallStatus s = InstallStatus.of((Integer) c[0], (Boolean) c[1], (Boolean) c[2]);
            assertEquals(Arrays.toString(c), c[3], s.action);
            assertEquals(Arrays.toString(c), c[4], s.message);
        }
    }

    private static Set<String> set(String... s) {
        return new HashSet<String>(Arrays.asList(s));
    }

    private static List<String> list(String... s) {
        return Arrays.asList(s);
    }
}
