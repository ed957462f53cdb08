/**
 * What the console's component tests need of jsdom that it does not draw: a text range's boxes.
 * The rich-text editor scrolls its selection into view a frame after it takes the focus, and
 * measures the text there through a range, as every browser lets it; jsdom has no layout, so a
 * range measures as an empty box at the top of the page.
 */
const none = () => new DOMRect(0, 0, 0, 0)
if (!Range.prototype.getClientRects) {
  Range.prototype.getClientRects = function (this: Range) {
    const rects = [] as unknown as DOMRectList
    return Object.assign(rects, { item: () => null })
  }
  Range.prototype.getBoundingClientRect = none
}
