package com.karvenna.client;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** Stands in for the updater's receiver until the host's sources exist. */
public class InstallResultReceiver extends BroadcastReceiver {
    @Override
    public void onReceive(Context context, Intent intent) {}
}
