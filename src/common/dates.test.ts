/*
 * Pins down how the server's date text becomes the text a row shows. `parseServerDate` turns text
 * into an instant, `formatMediumDate` writes an instant out, and `showServerDate` chains the two,
 * falling back to the raw text when parsing fails. The tables name their zone, so the expected
 * text does not depend on the machine; cases without a zone either check the shape alone or switch
 * `process.env.TZ` first and restore it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatMediumDate, parseServerDate, showServerDate } from './dates';

describe('showServerDate', () => {
  // An offset is subtracted to reach UTC: 15:04:05 at +0530 is 330 minutes earlier, 9:34:05 AM,
  // while 01:04:05 at -0300 becomes 4:04:05 AM. The zone then shifts what is shown, and may move
  // the day: Kiritimati, 14 hours ahead, already reads Jan 6.
  it.each([
    // server text, time zone, shown
    ['2024-01-05T15:04:05.000+0000', 'UTC', 'Jan 5, 2024, 3:04:05 PM'],
    ['2024-01-05T15:04:05.000Z', 'UTC', 'Jan 5, 2024, 3:04:05 PM'],
    ['2024-01-05T15:04:05+00:00', 'UTC', 'Jan 5, 2024, 3:04:05 PM'],
    ['2024-01-05T15:04:05.000+0000', 'Europe/Berlin', 'Jan 5, 2024, 4:04:05 PM'],
    ['2024-07-05T15:04:05.000+0000', 'Europe/Berlin', 'Jul 5, 2024, 5:04:05 PM'],
    ['2024-01-05T15:04:05.000+0000', 'America/Los_Angeles', 'Jan 5, 2024, 7:04:05 AM'],
    ['2024-01-05T15:04:05.000+0000', 'Asia/Kolkata', 'Jan 5, 2024, 8:34:05 PM'],
    ['2024-01-05T15:04:05.000+0000', 'Pacific/Kiritimati', 'Jan 6, 2024, 5:04:05 AM'],
    ['2024-01-05T15:04:05.000+0530', 'UTC', 'Jan 5, 2024, 9:34:05 AM'],
    ['2024-01-05T01:04:05.000-0300', 'UTC', 'Jan 5, 2024, 4:04:05 AM'],
    // midnight and noon on a 12-hour clock
    ['2024-03-10T00:00:00.000Z', 'UTC', 'Mar 10, 2024, 12:00:00 AM'],
    ['2024-03-10T12:00:00.000Z', 'UTC', 'Mar 10, 2024, 12:00:00 PM'],
    ['2024-03-10T00:59:59.999Z', 'UTC', 'Mar 10, 2024, 12:59:59 AM'],
    ['2024-03-10T11:59:59.000Z', 'UTC', 'Mar 10, 2024, 11:59:59 AM'],
    ['2024-03-10T13:00:00.000Z', 'UTC', 'Mar 10, 2024, 1:00:00 PM'],
    ['2024-03-10T23:09:08.000Z', 'UTC', 'Mar 10, 2024, 11:09:08 PM'],
    // a zone's midnight that is not UTC's
    ['2023-12-31T23:30:00.000Z', 'Asia/Tokyo', 'Jan 1, 2024, 8:30:00 AM'],
    ['2024-01-01T05:00:00.000Z', 'America/New_York', 'Jan 1, 2024, 12:00:00 AM'],
    // every month's abbreviation, a leap day, early years in four digits
    ['2024-02-29T08:00:00Z', 'UTC', 'Feb 29, 2024, 8:00:00 AM'],
    ['2019-09-30T10:00:00Z', 'UTC', 'Sep 30, 2019, 10:00:00 AM'],
    ['2025-11-30T10:00:00Z', 'UTC', 'Nov 30, 2025, 10:00:00 AM'],
    ['0999-05-01T10:00:00Z', 'UTC', 'May 1, 0999, 10:00:00 AM'],
    ['2024-06-15T10:20Z', 'UTC', 'Jun 15, 2024, 10:20:00 AM'],
  ])('%s in %s reads "%s"', (text, zone, shown) => {
    expect(showServerDate(text, zone)).toBe(shown);
  });

  // The rows fail at different stages. Month 13, hour 24, minute 60 and offset hour 25 match the
  // pattern but fail the range checks; 31 April passes those and rolls over to 1 May, so its day
  // no longer matches; text without an offset never matches the pattern.
  it.each([
    ['not a date'],
    ['2024-13-05T15:04:05.000Z'],
    ['2024-04-31T15:04:05.000Z'],
    ['2023-02-29T15:04:05.000Z'],
    ['2024-01-05T24:00:00.000Z'],
    ['2024-01-05T15:60:05.000Z'],
    ['2024-01-05T15:04:05.000'],
    ['2024-01-05'],
    ['2024-01-05T15:04:05.000+2500'],
    ['<b>2024</b>'],
    [''],
  ])('shows "%s", which is no date, as the server wrote it', (text) => {
    expect(showServerDate(text, 'UTC')).toBe(text);
  });

  // Anything but a string is turned away before parsing, so 42 is not taken for a count of
  // milliseconds.
  it.each([[undefined], [null], [42], [{}]])('shows nothing for %s', (value) => {
    expect(showServerDate(value, 'UTC')).toBe('');
  });

  it('uses only plain ASCII, whatever the platform emits between time and AM/PM', () => {
    // Without a zone the device's own is used, so the hour and even the day vary by machine; only
    // the characters and the shape can be asserted.
    const text = showServerDate('2024-01-05T15:04:05.000Z');
    expect(text).toMatch(/^[\x20-\x7e]+$/);
    expect(text).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/);
  });

  it("agrees with the platform's own medium form once its blanks are made plain", () => {
    const dates = ['2021-08-09T07:06:05.000Z', '2020-02-01T19:45:00.000Z'];
    for (const text of dates) {
      const platform = new Date(text)
        .toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium', timeZone: 'UTC' })
        .replace(/[\u202f\u00a0]/g, ' ');
      expect(showServerDate(text, 'UTC')).toBe(platform);
    }
  });
});

describe('parseServerDate', () => {
  it('reads both forms of the same instant alike', () => {
    const rest = parseServerDate('2024-01-05T15:04:05.123+0000');
    const zulu = parseServerDate('2024-01-05T15:04:05.123Z');
    // Comparing with a fixed instant first matters: if both texts failed to parse, the next line
    // would compare undefined with undefined and pass.
    expect(rest?.getTime()).toBe(Date.UTC(2024, 0, 5, 15, 4, 5, 123));
    expect(zulu?.getTime()).toBe(rest?.getTime());
  });

  it('reads a year below 100 as written', () => {
    // `Date.UTC` would turn year 50 into 1950, so this fails if the instant is ever built that
    // way.
    expect(parseServerDate('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });
});

describe('formatMediumDate', () => {
  describe("in the device's own zone", () => {
    // Read while the tests are being collected, before any of them changes it.
    const deviceZone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    });

    // In Berlin 00:59:59Z reads 1:59:59 AM and one second later 3:00:00 AM; in New York 05:30Z and
    // 06:30Z both read 1:30:00 AM, on either side of the change.
    it.each([
      // zone, instants around its changes of offset and its midnights
      ['UTC', ['2024-03-10T00:00:00Z', '2024-03-10T12:00:00Z', '0999-05-01T10:00:00Z']],
      ['Europe/Berlin', ['2024-03-31T00:59:59Z', '2024-03-31T01:00:00Z', '2024-10-27T00:30:00Z']],
      [
        'America/New_York',
        ['2024-11-03T05:30:00Z', '2024-11-03T06:30:00Z', '2024-01-01T05:00:00Z'],
      ],
      ['Asia/Kolkata', ['2024-01-05T15:04:05Z', '2023-12-31T18:30:00Z']],
      ['Pacific/Chatham', ['2024-04-06T13:59:59Z', '2024-04-06T14:00:00Z']],
      ['Australia/Lord_Howe', ['2024-04-06T14:59:59Z', '2024-04-06T15:00:00Z']],
    ])('reads %s as the zone named would', (zone, instants) => {
      process.env.TZ = zone;
      for (const text of instants) {
        const date = new Date(text);
        // The left side reads the date's local getters and the right side goes through `Intl`, so
        // two independent routes must agree.
        expect(formatMediumDate(date)).toBe(formatMediumDate(date, zone));
      }
    });
  });

  it('keeps one formatter per zone, so each zone gives its own time', () => {
    const date = new Date(Date.UTC(2024, 0, 5, 15, 4, 5));
    expect(formatMediumDate(date, 'UTC')).toBe('Jan 5, 2024, 3:04:05 PM');
    expect(formatMediumDate(date, 'Asia/Tokyo')).toBe('Jan 6, 2024, 12:04:05 AM');
    // Asking for UTC again after Tokyo shows that the cached formatter is found by its zone and
    // not simply the last one made.
    expect(formatMediumDate(date, 'UTC')).toBe('Jan 5, 2024, 3:04:05 PM');
  });
});
