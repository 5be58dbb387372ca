/** The port a start script was given; anything else ends the script with exit code 2. */
export function portArgument(text: string | undefined): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    console.error(`Puerto no válido: ${text}`);
    process.exit(2);
  }
  return port;
}
