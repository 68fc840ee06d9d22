package com.karvenna.client;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Typeface;
import android.net.Uri;
import android.util.TypedValue;
import android.view.View;
import android.view.ViewGroup;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.ScrollView;
import android.widget.TextView;
import android.widget.Toast;
import com.karvenna.client.core.HostLog;
import com.karvenna.client.core.WebViewEngine;

/** The native notice shown in place of the app when its WebView cannot run it: plain views, no WebView. */
final class EngineNotice {
    private EngineNotice() {}

    static View build(final Activity activity, final WebViewEngine engine, final WebViewEngine.Notice notice,
            final HostLog log) {
        float dp = activity.getResources().getDisplayMetrics().density;
        LinearLayout column = new LinearLayout(activity);
        column.setOrientation(LinearLayout.VERTICAL);
        column.setPadding(px(24, dp), px(56, dp), px(24, dp), px(24, dp));

        TextView title = new TextView(activity);
        title.setText(notice.title);
        title.setTextSize(TypedValue.COMPLEX_UNIT_SP, 22);
        title.setTypeface(null, Typeface.BOLD);
        column.addView(title);

        TextView message = new TextView(activity);
        message.setText(notice.message);
        message.setTextSize(TypedValue.COMPLEX_UNIT_SP, 16);
        message.setLineSpacing(0, 1.3f);
        message.setLayoutParams(below(16, dp));
        column.addView(message);

        Button update = new Button(activity);
        update.setText(notice.update);
        update.setLayoutParams(below(32, dp));
        update.setOnClickListener(new View.OnClickListener() {
            @Override
            public void onClick(View v) {
                if (!openUpdate(activity, engine, log)) {
                    Toast.makeText(activity, notice.noRoute, Toast.LENGTH_LONG).show();
                }
            }
        });
        column.addView(update);

        Button exit = new Button(activity);
        exit.setText(notice.exit);
        exit.setLayoutParams(below(12, dp));
        exit.setOnClickListener(new View.OnClickListener() {
            @Override
            public void onClick(View v) {
                activity.finish();
            }
        });
        column.addView(exit);

        // a large font scale must not push the buttons off the screen
        ScrollView scroll = new ScrollView(activity);
        scroll.addView(column);
        return scroll;
    }

    /** Tries core's routes in order; false when no application took any of them. */
    static boolean openUpdate(Activity activity, WebViewEngine engine, HostLog log) {
        for (WebViewEngine.Route route : engine.updateRoutes()) {
            Intent intent = route.uri == null
                    ? new Intent(route.action)
                    : new Intent(route.action, Uri.parse(route.uri));
            try {
                activity.startActivity(intent);
                log.log("webview: update through " + route);
                return true;
            } catch (ActivityNotFoundException e) {
                log.log("webview: nothing handles " + route);
            } catch (SecurityException e) {
                log.log("webview: refused " + route + ": " + e);
            }
        }
        return false;
    }

    private static LinearLayout.LayoutParams below(int marginDp, float dp) {
        LinearLayout.LayoutParams params = new LinearLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.WRAP_CONTENT);
        params.topMargin = px(marginDp, dp);
        return params;
    }

    private static int px(int dps, float density) {
        return Math.round(dps * density);
    }
}
