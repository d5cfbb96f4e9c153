// The folder rows alone: the first screen of rows put into an empty page, with the rows'
// styles and no Ionic, so that the share of the UI kit in the folder screen's paint is known.
import '../../src/browse/views/browse.css';
import { painted, plainRows } from './folder-data';

/** Puts `count` rows into the page; yields the time until the frame with them was painted. */
async function paint(count: number): Promise<number> {
  const rows = document.createElement('div');
  rows.className = 'browse-list';
  await painted();
  const started = performance.now();
  rows.append(plainRows(count));
  document.body.append(rows);
  await painted();
  return performance.now() - started;
}

declare global {
  interface Window {
    bareBench: { paint: typeof paint };
  }
}

window.bareBench = { paint };
