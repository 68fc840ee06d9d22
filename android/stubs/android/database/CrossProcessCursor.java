package android.database;

public interface CrossProcessCursor extends Cursor {
}
