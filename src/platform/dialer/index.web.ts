/**
 * Browsers hand a followed "tel:" link to the system's phone app; a link is what they expect for
 * it (an assigned location is treated as leaving the page).
 */
export async function openDialer(uri: string): Promise<unknown> {
  if (typeof document === 'undefined') return undefined;
  const link = document.createElement('a');
  link.href = uri;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return undefined;
}
