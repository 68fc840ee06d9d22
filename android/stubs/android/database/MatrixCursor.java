package android.database;

public class MatrixCursor extends AbstractCursor {
    public MatrixCursor(String[] columnNames) { throw new RuntimeException("Stub!"); }
    public void addRow(Object[] columnValues) { throw new RuntimeException("Stub!"); }
    @Override public int getCount() { throw new RuntimeException("Stub!"); }
    @Override public void close() { throw new RuntimeException("Stub!"); }
}
