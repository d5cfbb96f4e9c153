package android.database;

import java.io.Closeable;

/** Stub of Android's Cursor, with one implementation: a single row. */
public interface Cursor extends Closeable {
    boolean moveToFirst();

    int getColumnIndex(String columnName);

    boolean isNull(int columnIndex);

    String getString(int columnIndex);

    @Override
    void close();

    /** One row of the given columns. */
    final class OfRow implements Cursor {

        private final String[] columns;
        private final String[] values;

        public OfRow(String[] columns, String[] values) {
            this.columns = columns;
            this.values = values;
        }

        public boolean moveToFirst() {
            return true;
        }

        public int getColumnIndex(String columnName) {
            for (int i = 0; i < columns.length; i++) if (columns[i].equals(columnName)) return i;
            return -1;
        }

        public boolean isNull(int columnIndex) {
            return values[columnIndex] == null;
        }

        public String getString(int columnIndex) {
            return values[columnIndex];
        }

        public void close() {}
    }
}
