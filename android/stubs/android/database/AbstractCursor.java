package android.database;

public abstract class AbstractCursor implements CrossProcessCursor {
    public AbstractCursor() { throw new RuntimeException("Stub!"); }
}
