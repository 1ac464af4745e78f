/**
 * Rejects values that could not go on the wire. Checked before sending,
 * because HTTP stacks quote the offending value in their error text, and
 * header values can be secrets.
 */
export function checkHeaderValues(
  headers: Readonly<Record<string, string>>,
): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!/^[\t\x20-\x7e]*$/.test(value)) {
      throw new TypeError(
        `the value of the header ${name} holds characters that HTTP cannot carry`,
      );
    }
  }
}
