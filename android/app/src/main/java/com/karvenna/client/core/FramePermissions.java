package com.karvenna.client.core;

import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * A frame's camera and microphone requests (WebChromeClient.onPermissionRequest): an untrusted origin is denied at
 * once; a trusted one that needs a runtime permission the app lacks waits for the person's answer, then gets what
 * PermissionRules.frameGrant allows. A request the frame withdrew meanwhile is never answered, and each is answered
 * once.
 */
public final class FramePermissions {
    /** One frame request, as the platform's PermissionRequest. */
    public interface Request {
        String origin();

        String[] resources();

        void grant(String[] resources);

        void deny();
    }

    /** Asks the person for runtime permissions; answers a boolean per permission (the answer itself is not read). */
    public interface Asker {
        void ask(String[] permissions, Reply reply);
    }

    private final Origins origins;
    private final PermissionRules.Granted granted;
    private final Asker asker;
    /** By the platform's request object: a withdrawal names it, not the wrapper. */
    private final Map<Object, Request> waiting = new HashMap<Object, Request>();

    public FramePermissions(Origins origins, PermissionRules.Granted granted, Asker asker) {
        this.origins = origins;
        this.granted = granted;
        this.asker = asker;
    }

    public void onRequest(final Object key, final Request request) {
        List<String> ask = PermissionRules.permissionsToAsk(origins, request.origin(), request.resources(), granted);
        if (ask.isEmpty()) {
            answer(request);
            return;
        }
        waiting.put(key, request);
        asker.ask(ask.toArray(new String[ask.size()]), new Reply() {
            @Override
            public void success(Object value) {
                if (waiting.get(key) != request) return;
                waiting.remove(key);
                answer(request);
            }

            @Override
            public void error(String code, String message) {
                success(null);
            }
        });
    }

    public void onCancel(Object key) {
        waiting.remove(key);
    }

    /** Requests waiting for the person's answer. */
    public int waiting() {
        return waiting.size();
    }

    private void answer(Request request) {
        List<String> grant = PermissionRules.frameGrant(origins, request.origin(), request.resources(), granted);
        if (grant.isEmpty()) request.deny();
        else request.grant(grant.toArray(new String[grant.size()]));
    }
}
