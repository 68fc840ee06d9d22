package com.karvenna.client.core;

import java.util.LinkedHashMap;
import java.util.Map;
import org.json.JSONObject;

/** The methods the host answers on its channels, over the device and the vendor SDKs. */
public final class HostMethods {
    public static final String[] FACE_KEYS = {"token", "order_no", "app_id", "nonce", "user_id", "sign", "license", "face_id"};

    private HostMethods() {}

    /** Arguments stay out of the log: a release build's log is readable by whoever holds the phone and a cable. */
    public static void install(HostBridge bridge, Device device, Vendors vendors, HostLog log) {
        install(bridge, device, vendors, log, false);
    }

    /** With logArguments (debug builds), the log also carries what the app passed: reports, refused addresses. */
    public static void install(HostBridge bridge, final Device device, final Vendors vendors, final HostLog log,
            final boolean logArguments) {
        String out = Protocol.OUTBOUND;
        // what the app reports (install channel, consent, push product) needs no answer beyond an empty map
        bridge.register(out, "getChannel", empty(log, "getChannel", logArguments));
        bridge.register(out, "isAgree", empty(log, "isAgree", logArguments));
        bridge.register(out, "isPushProduct", empty(log, "isPushProduct", logArguments));
        bridge.register(out, "getOAID", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                String oaid = device.advertisingId();
                JSONObject answer = new JSONObject();
                Protocol.put(answer, "oaid", oaid == null ? "" : oaid);
                reply.success(answer);
            }
        });
        bridge.register(out, "showToast", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                Object msg = arg instanceof JSONObject ? ((JSONObject) arg).opt("msg") : null;
                device.showToast(msg == null || msg == JSONObject.NULL ? "" : String.valueOf(msg));
                reply.success(new JSONObject());
            }
        });
        bridge.register(out, "startTxFace", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                Map<String, String> params = new LinkedHashMap<String, String>();
                for (String key : FACE_KEYS) {
                    String v = Protocol.textArg(arg, key);
                    params.put(key, v == null ? "" : v);
                }
                vendors.face.start(params, reply);
            }
        });

        bridge.register(out, "clearPartnerData", new MethodHandler() {
            @Override
            public void handle(Object arg, final Reply reply) {
                device.clearPartnerData(new Reply() {
                    @Override
                    public void success(Object value) {
                        reply.success(new JSONObject());
                    }

                    @Override
                    public void error(String code, String message) {
                        reply.error(code, message);
                    }
                });
            }
        });

        String p = Protocol.PLATFORM;
        bridge.register(p, "moveToBackground", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                device.moveToBackground();
                reply.success(null);
            }
        });
        bridge.register(p, "exit", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                Object s = arg instanceof JSONObject ? ((JSONObject) arg).opt("status") : null;
                int status = s instanceof Number ? ((Number) s).intValue() : 0;
                reply.success(null);
                device.exit(status);
            }
        });
        bridge.register(p, "permissionStatus", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                String kind = Protocol.textArg(arg, "kind");
                String[] perms = PermissionRules.permissionsOf(kind);
                if (perms == null) {
                    reply.error("bad_argument", "unknown permission kind");
                    return;
                }
                reply.success(state(device, kind, perms));
            }
        });
        bridge.register(p, "permissionRequest", new MethodHandler() {
            @Override
            public void handle(Object arg, final Reply reply) {
                final String kind = Protocol.textArg(arg, "kind");
                final String[] perms = PermissionRules.permissionsOf(kind);
                if (perms == null) {
                    reply.error("bad_argument", "unknown permission kind");
                    return;
                }
                if ("granted".equals(state(device, kind, perms))) {
                    reply.success(Boolean.TRUE);
                    return;
                }
                device.requestPermissions(perms, new Reply() {
                    @Override
                    public void success(Object value) {
                        boolean[] each = value instanceof boolean[] ? (boolean[]) value : null;
                        reply.success(Boolean.valueOf(PermissionRules.granted(kind, each)));
                    }

                    @Override
                    public void error(String code, String message) {
                        reply.success(Boolean.FALSE);
                    }
                });
            }
        });
        bridge.register(p, "openAppSettings", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                device.openAppSettings();
                reply.success(null);
            }
        });
        bridge.register(p, "openUrl", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                String url = Protocol.textArg(arg, "url");
                if (!UrlRules.mayOpen(url)) {
                    log.log("host: refused to open "
                            + (url == null ? "a non-text address" : logArguments ? url : "an address"));
                    reply.success(Boolean.FALSE);
                    return;
                }
                reply.success(Boolean.valueOf(device.openUrl(url)));
            }
        });
        bridge.register(p, "canOpenUrl", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                String url = Protocol.textArg(arg, "url");
                reply.success(Boolean.valueOf(UrlRules.mayOpen(url) && device.canOpenUrl(url)));
            }
        });
        bridge.register(p, "startDownload", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                String url = Protocol.textArg(arg, "url");
                if (!UpdaterProgress.mayDownload(url)) {
                    reply.error("bad_argument", "only https addresses are downloaded");
                    return;
                }
                String sha256 = UpdaterProgress.expectedSha256(Protocol.textArg(arg, "sha256"));
                if (sha256 == null) {
                    reply.error("bad_argument", "sha256 is not 64 hex digits");
                    return;
                }
                device.startDownload(url, UpdaterProgress.safeFileName(Protocol.textArg(arg, "fileName")), sha256);
                reply.success(null);
            }
        });
        bridge.register(p, "installDownload", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                reply.success(Boolean.valueOf(device.installDownload(UpdaterProgress.safeFileName(Protocol.textArg(arg, "fileName")))));
            }
        });
        bridge.register(p, "buildInfo", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                JSONObject info = new JSONObject();
                Protocol.put(info, "release", text(device.release()));
                Protocol.put(info, "model", text(device.model()));
                Protocol.put(info, "brand", text(device.brand()));
                reply.success(info);
            }
        });
        bridge.register(p, "deviceId", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                reply.success(device.deviceId());
            }
        });
        bridge.register(p, "thirdPartyCookies", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                Object on = arg instanceof JSONObject ? ((JSONObject) arg).opt("enabled") : null;
                device.setThirdPartyCookies(Boolean.TRUE.equals(on));
                reply.success(null);
            }
        });
        bridge.register(p, "webViewHistory", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                reply.success(WebHistory.index(device.historyIndex()));
            }
        });
        bridge.register(p, "webViewBack", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                boolean go = WebHistory.mayGoBack(device.historyIndex(), arg);
                if (go) device.historyBack();
                reply.success(Boolean.valueOf(go));
            }
        });
        bridge.register(p, "oneTapInit", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                vendors.oneTap.init(text(Protocol.textArg(arg, "appId")), reply);
            }
        });
        bridge.register(p, "oneTapRequestToken", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                Object config = arg instanceof JSONObject ? ((JSONObject) arg).opt("config") : null;
                vendors.oneTap.requestToken(config instanceof JSONObject ? (JSONObject) config : new JSONObject(), reply);
            }
        });
        bridge.register(p, "oneTapDismiss", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                vendors.oneTap.dismiss();
                reply.success(null);
            }
        });
        bridge.register(p, "oneTapVersion", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                reply.success(text(vendors.oneTap.version()));
            }
        });
        bridge.register(p, "pushSetLogEnabled", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                Object on = arg instanceof JSONObject ? ((JSONObject) arg).opt("on") : null;
                vendors.push.setLogEnabled(Boolean.TRUE.equals(on));
                reply.success(null);
            }
        });
        bridge.register(p, "pushRegister", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                vendors.push.register();
                reply.success(null);
            }
        });
        bridge.register(p, "analyticsInit", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                vendors.analytics.init(text(Protocol.textArg(arg, "androidKey")), text(Protocol.textArg(arg, "channel")),
                        Protocol.textArg(arg, "pushSecret"));
                reply.success(null);
            }
        });
        bridge.register(p, "analyticsProfileSignIn", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                vendors.analytics.profileSignIn(text(Protocol.textArg(arg, "userId")));
                reply.success(null);
            }
        });
    }

    static String state(Device device, String kind, String[] perms) {
        boolean[] granted = new boolean[perms.length];
        boolean forGood = false;
        boolean rationale = false;
        for (int i = 0; i < perms.length; i++) {
            granted[i] = device.hasPermission(perms[i]);
            forGood |= device.deniedForGood(perms[i]);
            rationale |= device.showRationale(perms[i]);
        }
        return PermissionRules.state(PermissionRules.granted(kind, granted), forGood, rationale);
    }

    private static String text(String s) {
        return s == null ? "" : s;
    }

    private static MethodHandler empty(final HostLog log, final String method, final boolean logArguments) {
        return new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                log.log("host: " + method + (logArguments && arg != null ? " " + arg : ""));
                reply.success(new JSONObject());
            }
        };
    }
}
