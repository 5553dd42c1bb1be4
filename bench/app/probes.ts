// What a timing waits for: rows of the named kind on top in this order, or texts on screen.
export type Expected = { kind: 'rows'; names: string[] } | { kind: 'texts'; texts: string[] };

type Candidate = [top: number, name: string, element: HTMLElement, box: DOMRect];

export interface Bench {
  names: Set<string>;
  result?: Promise<number>;
  setNames(list: string[]): void;
  shownElements(limit?: number): Candidate[];
  shownNames(limit?: number): string[];
  mountedNames(): string[];
  matches(expected: Expected): boolean;
  arm(startEvent: string, doneEvent: string, expected: Expected): void;
}

declare global {
  interface Window {
    __bench: Bench;
    __benchInteractive: Promise<number>;
  }
}

// Code that runs inside the page. It is installed before the app's own scripts, so that the
// timings start from the page's own clock and cost the app nothing until a measure is armed.
export function installProbes(): void {
  const TIMEOUT_MS = 15_000;

  function laidOut(node: Text) {
    const box = node.parentElement?.getBoundingClientRect();
    return box !== undefined && box.height > 0 && box.width > 0 ? box : null;
  }

  function textNodes(): Text[] {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return nodes;
  }

  const bench: Bench = {
    names: new Set(),
    setNames(list) {
      bench.names = new Set(list);
    },
    // Rows of the named kind that the viewport shows, top to bottom. A row counts only where it
    // is the element at its own centre: screens kept mounted behind the current one do not.
    shownElements(limit = Infinity) {
      const candidates: Candidate[] = [];
      for (const node of textNodes()) {
        if (!bench.names.has(node.data)) continue;
        const box = laidOut(node);
        const element = node.parentElement;
        if (box && element && box.bottom > 0 && box.top < window.innerHeight) {
          candidates.push([box.top, node.data, element, box]);
        }
      }
      candidates.sort((a, b) => a[0] - b[0]);
      // Hit tests cost the page time, so they stop once enough rows are found.
      const shown: Candidate[] = [];
      for (const candidate of candidates) {
        if (shown.length >= limit) break;
        const [, , element, box] = candidate;
        const x = box.left + box.width / 2;
        const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === element || element.contains(hit) || hit.contains(element))) {
          shown.push(candidate);
        }
      }
      return shown;
    },
    shownNames(limit) {
      return bench.shownElements(limit).map(([, name]) => name);
    },
    // Rows of the named kind mounted in the list that shows them, on screen or beyond it.
    mountedNames() {
      const [first] = bench.shownElements(1);
      if (!first) return [];
      let list: HTMLElement | null = first[2];
      while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) {
        list = list.parentElement;
      }
      const found = new Set<string>();
      const walker = document.createTreeWalker(list ?? document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        if (bench.names.has(text.data) && laidOut(text)) found.add(text.data);
      }
      return [...found];
    },
    matches(expected) {
      if (expected.kind === 'rows') {
        const shown = bench.shownNames(Math.max(1, expected.names.length));
        if (expected.names.length === 0) return shown.length === 0;
        return expected.names.every((name, index) => shown[index] === name);
      }
      const present = new Set(
        textNodes()
          .filter((node) => laidOut(node))
          .map((node) => node.data),
      );
      return expected.texts.every((text) => present.has(text));
    },
    // Times one interaction: from the event that starts it (its own time stamp) to the paint of
    // the first frame that shows the expected state, once the event that completes it has been
    // handled. The page is checked in a task after each frame, outside the frame's own time, and
    // a frame counts only when nothing changed in the page between it and the check.
    arm(startEvent, doneEvent, expected) {
      bench.result = new Promise((resolve, reject) => {
        let startedAt: number | null = null;
        let done = false;
        let changed = false;
        const onStart = (event: Event) => {
          if (startedAt === null) startedAt = event.timeStamp;
        };
        const onDone = () => {
          done = startedAt !== null;
        };
        const observer = new MutationObserver(() => {
          changed = true;
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        document.addEventListener(startEvent, onStart, true);
        document.addEventListener(doneEvent, onDone, true);
        const cleanUp = () => {
          observer.disconnect();
          document.removeEventListener(startEvent, onStart, true);
          document.removeEventListener(doneEvent, onDone, true);
        };
        const armedAt = performance.now();
        const frame = () => {
          if (!done) {
            requestAnimationFrame(frame);
            return;
          }
          changed = false;
          setTimeout(() => {
            const paintedAt = performance.now();
            observer.takeRecords().forEach(() => {
              changed = true;
            });
            if (!changed && startedAt !== null && bench.matches(expected)) {
              cleanUp();
              resolve(paintedAt - startedAt);
            } else if (paintedAt - armedAt > TIMEOUT_MS) {
              cleanUp();
              reject(new Error(`Not shown in time: ${JSON.stringify(expected).slice(0, 300)}`));
            } else {
              requestAnimationFrame(frame);
            }
          }, 0);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  window.__bench = bench;
}

// Start-up: the time from the navigation's start until a button of the given name is on screen
// and the page can run a task after that frame, which is when a press on it would be handled.
export function watchForButton(name: string): void {
  window.__benchInteractive = new Promise((resolve) => {
    const find = () =>
      [...document.querySelectorAll('[role="button"]')].find((element) => {
        const label = element.getAttribute('aria-label') ?? element.textContent;
        const box = element.getBoundingClientRect();
        return label === name && box.width > 0 && box.height > 0;
      });
    const frame = () => {
      if (find()) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
