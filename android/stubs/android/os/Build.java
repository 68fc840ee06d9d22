package android.os;

public class Build {
    // blank finals assigned below, so javac reads them at run time instead of folding a stub value in
    public static final String BRAND;
    public static final String MODEL;

    static {
        BRAND = null;
        MODEL = null;
    }

    public Build() { throw new RuntimeException("Stub!"); }

    public static class VERSION {
        public static final String RELEASE;
        public static final int SDK_INT;

        static {
            RELEASE = null;
            SDK_INT = 0;
        }

        public VERSION() { throw new RuntimeException("Stub!"); }
    }
}
