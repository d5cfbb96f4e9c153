// The JVM tests (scripts/jvm-test.mjs) compile the app's plugins against stubs of the Capacitor
// classes whose sources need the whole bridge: each member a stub has must be Capacitor's own,
// with the same signature, or the tests would pass against an API the device does not have.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { read, root } from './shell-support';

const STUBS = 'test/jvm/stubs/com/getcapacitor';
const CAPACITOR = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';

/** The public and protected method signatures of a Java source, whitespace made single. */
function signatures(source: string): string[] {
  return [
    ...source.matchAll(
      /^\s*((?:public|protected)\s+(?:static\s+)?[\w<>[\].,\s]+?\s+\w+\s*\([^)]*\))/gm,
    ),
  ]
    .map((m) => (m[1] ?? '').replace(/\s+/g, ' ').replace(/@\w+ /g, ''))
    .filter((signature) => !/\bclass\b/.test(signature));
}

describe('the stubs of Capacitor classes for the JVM tests', () => {
  const stubbed = readdirSync(join(root, STUBS)).filter((name) => name.endsWith('.java'));

  it.each(stubbed)('%s has only members of Capacitor’s own class, as it declares them', (file) => {
    const className = file.replace(/\.java$/, '');
    const real = signatures(read(`${CAPACITOR}/${file}`));
    const own = signatures(read(`${STUBS}/${file}`)).filter(
      (signature) => !signature.endsWith(` ${className}()`),
    );
    for (const signature of own) expect(real, `${file}: ${signature}`).toContain(signature);
  });

  it('reads signatures, so a member Capacitor lacks is caught', () => {
    expect(
      signatures('  public AppCompatActivity getActivity() {\n  protected void gone(int a) {}'),
    ).toEqual(['public AppCompatActivity getActivity()', 'protected void gone(int a)']);
    expect(signatures(read(`${CAPACITOR}/Plugin.java`))).not.toContain(
      'protected void gone(int a)',
    );
  });
});
