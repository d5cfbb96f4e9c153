package app.larkspire;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

/** The labels that a sender's provider reports, as the app takes them (on the JVM, no device). */
public class ShareIntentPluginTest {

    private static String repeat(String s, int times) {
        StringBuilder b = new StringBuilder();
        for (int i = 0; i < times; i++) b.append(s);
        return b.toString();
    }

    @Test
    public void keepsOnlyTheLastSegmentOfAName() {
        String[][] cases = {
            { "report.pdf", "report.pdf" },
            { "../files/session.json", "session.json" },
            { "..\\..\\files\\offline.db", "offline.db" },
            { "a/b\\c/d.txt", "d.txt" },
            { "Été 2024 – photo (1).jpg", "Été 2024 – photo (1).jpg" },
            { "  spaced.txt  ", "spaced.txt" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], ShareIntentPlugin.safeDisplayName(c[0]));
    }

    @Test
    public void dropsCharactersThatHideOrReorderPartOfAName() {
        String[][] cases = {
            { "inv\u0000oice.pdf", "invoice.pdf" },
            { "line\nbreak\r.txt", "linebreak.txt" },
            { "tab\tbed.txt", "tabbed.txt" },
            { "del\u007F\u0085.txt", "del.txt" },
            { "sep\u2028ara\u2029ted.txt", "separated.txt" },
            // With the right-to-left override left in, "invoice" U+202E "fdp.exe" shows as "invoiceexe.pdf".
            { "invoice\u202Efdp.exe", "invoicefdp.exe" },
            { "\u2066iso\u2069\u200E\u200F\u061C.txt", "iso.txt" },
            { "lone\uD800half.txt", "lonehalf.txt" },
            { "pair \uD83D\uDCC4.txt", "pair \uD83D\uDCC4.txt" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], ShareIntentPlugin.safeDisplayName(c[0]));
    }

    @Test
    public void givesNoNameWhereNoneIsLeft() {
        String[] cases = { null, "", "   ", ".", "..", "dir/", "a/..", "..\\", ".\u0000.", " .. ", "\u202E", "x/\u0000\u0001" };
        for (String c : cases) assertNull(String.valueOf(c), ShareIntentPlugin.safeDisplayName(c));
    }

    @Test
    public void cutsAnOverlongNameInItsStemAndKeepsTheExtension() {
        int max = ShareIntentPlugin.MAX_NAME_CODE_POINTS;
        String stem = repeat("a", 400);
        assertEquals(repeat("a", max - 4) + ".pdf", ShareIntentPlugin.safeDisplayName(stem + ".pdf"));
        assertEquals(repeat("a", max), ShareIntentPlugin.safeDisplayName(stem));
        // An "extension" too long to be one is cut like the rest.
        assertEquals("a." + repeat("a", max - 2), ShareIntentPlugin.safeDisplayName("a." + stem));
        // Never between the two halves of a character beyond the first 65,536.
        String emoji = "\uD83D\uDCC4";
        String cut = ShareIntentPlugin.safeDisplayName(repeat(emoji, 300) + ".txt");
        assertEquals(max, cut.codePointCount(0, cut.length()));
        assertTrue(cut.endsWith(emoji + ".txt"));
        // At the limit, nothing is cut.
        String exact = repeat("b", max - 4) + ".txt";
        assertEquals(exact, ShareIntentPlugin.safeDisplayName(exact));
    }

    @Test
    public void keepsAMimeTypeOnlyWhenItHasTheFormOfOne() {
        String[][] cases = {
            { "application/pdf", "application/pdf" },
            { "Image/JPEG", "image/jpeg" },
            { " text/plain ", "text/plain" },
            { "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
              "application/vnd.openxmlformats-officedocument.wordprocessingml.document" },
            { "application/x-7z-compressed+zip", "application/x-7z-compressed+zip" },
            { "text/plain; charset=utf-8", null },
            { "pdf", null },
            { "/pdf", null },
            { "text/", null },
            { "a/b/c", null },
            { "text/pl\u0000ain", null },
            { "text/" + repeat("x", 128), null },
            { "", null },
            { null, null },
        };
        for (String[] c : cases) assertEquals(String.valueOf(c[0]), c[1], ShareIntentPlugin.safeMimeType(c[0]));
    }
}
