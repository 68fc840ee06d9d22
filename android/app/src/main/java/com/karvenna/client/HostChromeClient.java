package com.karvenna.client;

import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import com.karvenna.client.core.Origins;
import com.karvenna.client.core.PermissionRules;
import com.karvenna.client.core.Reply;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * A frame's own camera, microphone and location requests: granted to trusted origins only, and only once the app
 * holds the runtime permission (asked for here when it does not). File inputs open the system's picker and camera.
 */
final class HostChromeClient extends WebChromeClient {
    private final MainActivity activity;
    private final Origins origins;
    /** Frame requests waiting for the user's answer to the runtime permission question. */
    private final Set<PermissionRequest> waiting = new HashSet<PermissionRequest>();

    HostChromeClient(MainActivity activity, Origins origins) {
        this.activity = activity;
        this.origins = origins;
    }

    private final PermissionRules.Granted granted = new PermissionRules.Granted() {
        @Override
        public boolean has(String permission) {
            return activity.holds(permission);
        }
    };

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        final String origin = String.valueOf(request.getOrigin());
        final String[] resources = request.getResources();
        List<String> ask = PermissionRules.permissionsToAsk(origins, origin, resources, granted);
        if (ask.isEmpty()) {
            answer(request, origin, resources);
            return;
        }
        waiting.add(request);
        activity.askPermissions(ask.toArray(new String[ask.size()]), new Reply() {
            @Override
            public void success(Object value) {
                // a request the frame withdrew meanwhile is not answered
                if (!waiting.remove(request)) return;
                answer(request, origin, resources);
            }

            @Override
            public void error(String code, String message) {
                success(null);
            }
        });
    }

    @Override
    public void onPermissionRequestCanceled(PermissionRequest request) {
        waiting.remove(request);
    }

    private void answer(PermissionRequest request, String origin, String[] resources) {
        List<String> grant = PermissionRules.frameGrant(origins, origin, resources, granted);
        if (grant.isEmpty()) request.deny();
        else request.grant(grant.toArray(new String[grant.size()]));
    }

    /**
     * A page's file input, in any frame: the platform does not say which frame asked, and an input gets only what the
     * person picks or photographs in the system's own screens.
     */
    @Override
    public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> callback, FileChooserParams params) {
        return activity.uploads.choose(callback, params);
    }

    @Override
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {
        boolean allow = origins.isTrusted(origin)
                && (activity.holds(PermissionRules.FINE_LOCATION) || activity.holds(PermissionRules.COARSE_LOCATION));
        callback.invoke(origin, allow, false);
    }
}
