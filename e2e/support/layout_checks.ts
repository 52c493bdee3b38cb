import type { Page } from 'playwright-core';

/** What a phone with large text must never show: text cut by its box, or drawn over other text. */
export interface LayoutFaults {
  /** Texts that overflow a box that clips them (an ellipsis, a fixed height, hidden overflow) or the window's sides. */
  cut: string[];
  /** Pairs of texts, or a text and a control it is no part of, drawn over each other. */
  overlaps: string[];
}

/**
 * Reads every visible text of the page (aria-hidden ones aside) and checks it against each
 * ancestor that clips (overflow hidden or clip; a scrolling box only hides what a student can
 * scroll to), against the window's sides, and against the other texts and the buttons it does not
 * belong to. Texts inside a scrolling box are compared only where that box shows them.
 */
export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const cut: string[] = [];
    const overlaps: string[] = [];
    type Box = { left: number; top: number; right: number; bottom: number };
    const inter = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const label = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);

    const hidden = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return true;
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0;
    };

    // Leaf texts: elements with a text of their own.
    const texts: { el: Element; box: Box; shown: Box }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !(node.textContent ?? '').trim() || hidden(el)) continue;
      seen.add(el);
      // An icon is a glyph of an icon font, not a text: its box holds the line's spacing too.
      if (/material|icons/i.test(getComputedStyle(el).fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      // What of it is on show: within every scrolling ancestor and the window.
      let shown: Box = inter(box, { left: 0, top: 0, right: width, bottom: height });
      let faded = false;
      let sideways = false;
      // Past the nearest scrolling box, what clips it clips the box, not the text, which scrolls.
      let scrolled = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (Number(style.opacity) === 0) faded = true;
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (!clips(style.overflowX) && !clips(style.overflowY) && !scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
        const ar = a.getBoundingClientRect();
        const abox = { left: ar.left, top: ar.top, right: ar.right, bottom: ar.bottom };
        shown = inter(shown, abox);
        if (scrolls(style.overflowX)) sideways = true;
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) {
          scrolled = true;
          continue;
        }
        if (scrolled) continue;
        const over = (clips(style.overflowX) && (box.left < abox.left - 1 || box.right > abox.right + 1)) ||
          (clips(style.overflowY) && (box.top < abox.top - 1 || box.bottom > abox.bottom + 1));
        // A picture or a badge cut on purpose holds no text; a text it cuts is a fault.
        if (over && area(inter(box, abox)) > 0) cut.push(`${label(el)} [clipped by its box]`);
      }
      if (faded || area(shown) < 4) continue;
      // Its own box cut it: an ellipsis or a line clamp.
      const own = el as HTMLElement;
      const style = getComputedStyle(own);
      if ((style.overflow === 'hidden' || style.textOverflow === 'ellipsis') && (own.scrollWidth > own.clientWidth + 1 || own.scrollHeight > own.clientHeight + 1)) {
        cut.push(`${label(el)} [ellipsis]`);
      }
      // Across a side of the window, unless a sideways-scrolling row carries it.
      if (!sideways && (box.left < -0.5 || box.right > width + 0.5)) {
        cut.push(`${label(el)} [${Math.round(box.left)}..${Math.round(box.right)} past the window]`);
      }
      box = shown;
      texts.push({ el, box, shown });
    }

    // Texts over texts: more than a sliver of two different texts in one place.
    for (let i = 0; i < texts.length; i++) {
      for (let k = i + 1; k < texts.length; k++) {
        const a = texts[i];
        const b = texts[k];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const o = inter(a.box, b.box);
        if (o.right - o.left > 2 && o.bottom - o.top > 2) overlaps.push(`"${label(a.el)}" / "${label(b.el)}"`);
      }
    }
    // Controls drawn over texts they are no part of (a floating button over a card).
    const controls = Array.from(document.querySelectorAll('[role="button"], button, [role="slider"], input, textarea')).filter((c) => !hidden(c));
    for (const c of controls) {
      const r = c.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const cbox = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (const t of texts) {
        if (c.contains(t.el) || t.el.contains(c)) continue;
        // A field's floating label sits on its own border, by design.
        if (c.parentElement && c.parentElement.contains(t.el) && (c.tagName === 'INPUT' || c.tagName === 'TEXTAREA')) continue;
        const o = inter(cbox, t.box);
        if (o.right - o.left > 2 && o.bottom - o.top > 2) {
          // Drawn over it only when the control is the one painted there.
          const x = (o.left + o.right) / 2;
          const y = (o.top + o.bottom) / 2;
          const top = document.elementFromPoint(x, y);
          if (!top || !c.contains(top) || t.el.contains(top)) continue;
          // A bar or a floating button over a list is fine while the list can still move the
          // text out from under it: at the list's end, nothing may stay covered.
          let scroller: Element | null = t.el.parentElement;
          while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
          if (scroller && !scroller.contains(c)) {
            const sr = scroller.getBoundingClientRect();
            const below = y > sr.top + sr.height / 2;
            const canMove = below ? scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 : scroller.scrollTop > 0;
            if (canMove) continue;
          }
          overlaps.push(`control "${c.getAttribute('aria-label') ?? label(c)}" over "${label(t.el)}"`);
        }
      }
    }
    return { cut, overlaps };
  });
}

/** The page's accessibility tree as a screen reader walks it: role, name, value and states, in reading order. */
export interface SpokenNode {
  role: string;
  name: string;
  value?: string;
  description?: string;
  states: string[];
}

export async function readingOrder(page: Page, withinTestId?: string): Promise<SpokenNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    let root: { backendDOMNodeId?: number } | undefined;
    if (withinTestId) {
      const { root: doc } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
      const { nodeIds } = (await cdp.send('DOM.querySelectorAll', { nodeId: doc.nodeId, selector: `[data-testid="${withinTestId}"]` })) as { nodeIds: number[] };
      const last = nodeIds[nodeIds.length - 1];
      if (last === undefined) throw new Error(`${withinTestId} is not drawn`);
      const { node } = (await cdp.send('DOM.describeNode', { nodeId: last })) as { node: { backendNodeId: number } };
      root = { backendDOMNodeId: node.backendNodeId };
    }
    const { nodes } = (await cdp.send(
      'Accessibility.getFullAXTree',
      {},
    )) as {
      nodes: {
        nodeId: string;
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        value?: { value: unknown };
        description?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
        childIds?: string[];
        parentId?: string;
        backendDOMNodeId?: number;
      }[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const start = root ? nodes.find((n) => n.backendDOMNodeId === root.backendDOMNodeId) : nodes.find((n) => !n.parentId);
    if (!start) throw new Error('no accessibility node for the page');
    const out: SpokenNode[] = [];
    const skipRoles = new Set(['generic', 'none', 'StaticText', 'InlineTextBox', 'RootWebArea', 'LineBreak', 'group']);
    // What a screen reader says of a slider or a progress bar is its aria-valuetext when it has one.
    const valueTexts = new Map<string, string>();
    for (const n of nodes) {
      if (!['slider', 'progressbar'].includes(n.role?.value ?? '') || n.backendDOMNodeId === undefined) continue;
      const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId })) as { node: { attributes?: string[] } };
      const attrs = node.attributes ?? [];
      const at = attrs.indexOf('aria-valuetext');
      if (at >= 0 && attrs[at + 1]) valueTexts.set(n.nodeId, attrs[at + 1]);
    }
    const visit = (id: string, insideNamed: boolean) => {
      const n = byId.get(id);
      if (!n) return;
      const role = n.role?.value ?? '';
      const name = (n.name?.value ?? '').trim();
      const states = (n.properties ?? [])
        .filter((p) => ['checked', 'selected', 'disabled', 'expanded', 'busy', 'invalid', 'pressed', 'level'].includes(p.name))
        .filter((p) => p.value.value !== false && p.value.value !== 'false')
        .map((p) => (p.name === 'level' || p.value.value !== true ? `${p.name}=${String(p.value.value)}` : p.name));
      const interesting = !n.ignored && (!skipRoles.has(role) || (role === 'StaticText' && !insideNamed)) && name !== '';
      if (interesting) {
        const spoken: SpokenNode = { role, name, states };
        const valueText = valueTexts.get(n.nodeId);
        if (valueText) spoken.value = valueText;
        else if (n.value?.value !== undefined && n.value.value !== '') spoken.value = String(n.value.value);
        if (n.description?.value) spoken.description = n.description.value;
        out.push(spoken);
      }
      // A named control is said whole: its inner texts are not separate stops.
      const named = insideNamed || (interesting && role !== 'StaticText' && role !== 'heading');
      for (const child of n.childIds ?? []) visit(child, named);
    };
    visit(start.nodeId, false);
    return out;
  } finally {
    await cdp.detach();
  }
}
