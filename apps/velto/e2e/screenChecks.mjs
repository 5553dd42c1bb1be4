// What a rep at a phone's size would find wrong with a screen beyond what axe reports.

const MIN_TOUCH_PX = 48;
const CONTROLS =
  'a, button, input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"], [role="switch"]';

// Answers the controls shown now that a finger would find smaller than 48 dp on either side
// (the page's CSS pixels are the app's dp), each as its role, name and size. Controls hidden
// from assistive technology, such as the screens kept behind the current tab, are not shown.
export async function smallTouchTargets(page) {
  return page.evaluate(
    ({ selector, min }) =>
      [...globalThis.document.querySelectorAll(selector)]
        .filter((control) => !control.closest('[aria-hidden="true"]'))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        .filter(({ box }) => Math.round(box.width) < min || Math.round(box.height) < min)
        .map(({ control, box }) => {
          const role = control.getAttribute('role') ?? control.tagName.toLowerCase();
          const name = control.getAttribute('aria-label') ?? control.textContent.trim();
          return `${role} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
        }),
    { selector: CONTROLS, min: MIN_TOUCH_PX },
  );
}

// Answers the headings shown now that are cut off, across or down, each as its text: an
// outlet's name that a rep would have to guess from its first letters.
export async function cutOffHeadings(page) {
  return page.evaluate(() =>
    [...globalThis.document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((heading) => !heading.closest('[aria-hidden="true"]'))
      .filter(
        (heading) =>
          heading.scrollWidth > heading.clientWidth + 1 ||
          heading.scrollHeight > heading.clientHeight + 1,
      )
      .map((heading) => heading.textContent),
  );
}
