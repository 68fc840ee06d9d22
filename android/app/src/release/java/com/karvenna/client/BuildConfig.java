package com.karvenna.client;

/** The release build's settings (src/debug/ holds the debug build's); android/tools/build.ts compiles one of them. */
final class BuildConfig {
    /** No channel arguments in the log: anyone with the phone and a cable reads it. */
    static final boolean LOG_ARGUMENTS = false;

    private BuildConfig() {}
}
