package com.karvenna.client;

import android.app.Activity;
import android.os.Bundle;
import android.webkit.WebView;

/** Stands in for the host's Activity until its sources exist, so the packaging can be run end to end. */
public class MainActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WebView view = new WebView(this);
        setContentView(view);
        view.loadUrl("https://appassets.androidplatform.net/www/index.html");
    }
}
