/** Reads a file published beside index.html, whatever address the app was opened at. */
export async function readBeside(path: string) {
  const res = await fetch(new URL(import.meta.env.BASE_URL + path, location.origin), { cache: 'no-store' });
  return { status: res.status, text: await res.text() };
}
