// Asks the browser to keep the app's storage (the store and the first-frame copy) through storage
// pressure. Asked once the app's shell has arrived: it is never a condition of the store.
// Only where no prompt can appear: Chromium decides silently, and elsewhere an earlier grant stands.
export function askPersistence(): void {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return;
    const brands = (navigator as { userAgentData?: { brands?: { brand: string }[] } }).userAgentData?.brands;
    const chromium = brands
      ? brands.some((b) => b.brand === 'Chromium')
      : /Chrome\//.test(navigator.userAgent);
    const granted = chromium
      ? Promise.resolve(true)
      : navigator.permissions
          ?.query({ name: 'persistent-storage' as PermissionName })
          .then((status) => status.state === 'granted');
    void granted
      ?.then(async (ok) => {
        if (ok && !(await storage.persisted())) await storage.persist();
      })
      .catch(() => undefined);
  } catch {
    // persistence is a wish, never a condition of the store
  }
}
