/*
 * Checks a text store over a working localStorage, one that refuses writes and one that cannot be
 * reached. The store takes a function that returns the storage, because merely reading
 * `localStorage` can throw in a browser. Reads then give null, while failed writes throw to the
 * caller.
 */
import { describe, expect, it } from "vitest";
import { createKeyValueStorage } from "../../../app/platform/storage";

describe("key-value storage over localStorage", () => {
  it("keeps text values under text keys, null when absent", () => {
    localStorage.clear();
    const storage = createKeyValueStorage(() => localStorage);
    expect(storage.get("favoriteTeamId")).toBeNull();
    storage.set("favoriteTeamId", "5");
    storage.set("favoriteTeamName", "Águilas del Zulia");
    expect(storage.get("favoriteTeamId")).toBe("5");
    // A second store reads what the first wrote, so the values live in localStorage and not in the
    // store object.
    expect(createKeyValueStorage(() => localStorage).get("favoriteTeamName")).toBe("Águilas del Zulia");
  });

  it("throws on a refused write, naming the key", () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    } as unknown as Storage;
    const storage = createKeyValueStorage(() => full);
    expect(() => storage.set("favoriteTeamId", "5")).toThrow(
      'Storage refused to keep "favoriteTeamId": The quota has been exceeded.',
    );
  });

  it("reads nothing and refuses writes where the page may not reach storage at all", () => {
    // Creating the store must not throw here; the refusal shows only when a value is read or
    // written.
    const storage = createKeyValueStorage(() => {
      throw new DOMException("Access is denied", "SecurityError");
    });
    expect(storage.get("favoriteTeamId")).toBeNull();
    expect(() => storage.set("favoriteTeamId", "5")).toThrow(/Access is denied/);
  });
});
