// An image's empty place becomes the image at its first address, in the same spot, with the
// same id, class and alternative text; an image already there only changes its address.
import { describe, expect, it } from "vitest";
import { showImage } from "../../../app/platform/imageSlot";

describe("showImage", () => {
  it.each([
    ['<span id="teamImageHeader"></span>', "teamImageHeader", null, ""],
    ['<span class="homeInstImage" data-alt="Foto"></span>', null, "homeInstImage", "Foto"],
    ['<img id="mainPhotoIns" class="big" alt="x" src="old.jpg">', "mainPhotoIns", "big", "x"],
  ])("%s", (html, id, className, alt) => {
    document.body.innerHTML = `<p><b>before</b>${html}<b>after</b></p>`;
    const slot = document.querySelector("p > :nth-child(2)")!;
    const image = showImage(slot, "images/leones_50x50.png")!;
    expect(image.tagName).toBe("IMG");
    expect([image.id || null, image.getAttribute("class"), image.alt, image.getAttribute("src")]).toEqual([
      id,
      className,
      alt,
      "images/leones_50x50.png",
    ]);
    // In the slot's place, and the only one there.
    expect([...document.querySelector("p")!.children].map((e) => e.tagName)).toEqual(["B", "IMG", "B"]);
    expect(showImage(image, "images/tigres_50x50.png")).toBe(image);
    expect(image.getAttribute("src")).toBe("images/tigres_50x50.png");
  });

  it("does nothing without a slot", () => {
    expect(showImage(null, "a.png")).toBeNull();
  });
});
