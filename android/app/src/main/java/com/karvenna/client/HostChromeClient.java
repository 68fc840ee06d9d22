package com.karvenna.client;

import android.net.Uri;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import com.karvenna.client.core.FramePermissions;
import com.karvenna.client.core.Origins;
import com.karvenna.client.core.PermissionRules;
import com.karvenna.client.core.Reply;

/**
 * A frame's own camera, microphone and location requests: granted to trusted origins only, and only once the app
 * holds the runtime permission (asked for here when it does not). File inputs open the system's picker and camera.
 */
final class HostChromeClient extends WebChromeClient {
    private final MainActivity activity;
    private final Origins origins;
    private final FramePermissions frames;

    HostChromeClient(final MainActivity activity, Origins origins) {
        this.activity = activity;
        this.origins = origins;
        PermissionRules.Granted granted = new PermissionRules.Granted() {
            @Override
            public boolean has(String permission) {
                return activity.holds(permission);
            }
        };
        frames = new FramePermissions(origins, granted, new FramePermissions.Asker() {
            @Override
            public void ask(String[] permissions, Reply reply) {
                activity.askPermissions(permissions, reply);
            }
        });
    }

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        frames.onRequest(request, new FramePermissions.Request() {
            @Override
            public String origin() {
                return String.valueOf(request.getOrigin());
            }

            @Override
            public String[] resources() {
                return request.getResources();
            }

            @Override
            public void grant(String[] resources) {
                request.grant(resources);
            }

            @Override
            public void deny() {
                request.deny();
            }
        });
    }

    @Override
    public void onPermissionRequestCanceled(PermissionRequest request) {
        frames.onCancel(request);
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
