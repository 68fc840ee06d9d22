package com.karvenna.client;

import android.content.ActivityNotFoundException;
import android.webkit.DownloadListener;
import android.widget.Toast;
import com.karvenna.client.core.UrlRules;

/**
 * Downloads of pages without the script bridge: handed to the system (ACTION_VIEW, the browser or a download
 * application), as the bridge's downloads are. The listener does not say which frame started one, so a package
 * never goes to the in-app updater from here.
 */
final class PageDownloads implements DownloadListener {
    private final MainActivity activity;

    PageDownloads(MainActivity activity) {
        this.activity = activity;
    }

    @Override
    public void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength) {
        if (!UrlRules.mayHandOffDownload(url)) {
            activity.log.log("host: refused a page's download of " + (url == null ? "nothing" : url));
            return;
        }
        try {
            activity.startActivity(MainActivity.viewIntent(url));
        } catch (ActivityNotFoundException e) {
            Toast.makeText(activity, "没有可以下载该文件的应用", Toast.LENGTH_SHORT).show();
        } catch (SecurityException e) {
            activity.log.log("host: download not handed off: " + e);
        }
    }
}
