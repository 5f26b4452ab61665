// Two happy-dom gaps that make DOMPurify misbehave where browsers do not: its NodeIterator loses
// its place when the node it stands on is removed (how DOMPurify drops an element), and the base
// Node.prototype.nodeName getter, which DOMPurify calls directly, answers '' for every node. Tests
// that sanitize install browser behaviour for both.

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function deepestLast(node: Node): Node {
  let at = node;
  while (at.lastChild) at = at.lastChild;
  return at;
}

function iteratorOwner(): Document {
  return (ownerOf(document, 'createNodeIterator') ?? Document.prototype) as Document;
}

function ownerOf(start: object, key: string): object | null {
  let at: object | null = start;
  while (at && !Object.prototype.hasOwnProperty.call(at, key)) at = Object.getPrototypeOf(at);
  return at;
}

function installNodeName(): void {
  const base = ownerOf(Node.prototype, 'nodeName');
  if (!base) return;
  Object.defineProperty(base, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The first override below the base class is the node's real name.
      for (let at = Object.getPrototypeOf(this); at && at !== base; at = Object.getPrototypeOf(at)) {
        const own = Object.getOwnPropertyDescriptor(at, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return '';
    },
  });
}

export function installBrowserDom(): void {
  installNodeName();
  // happy-dom's documents inherit from an inner Document class, not from the global one.
  iteratorOwner().createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    let reference: Node | null = null;
    let before: Node | null = null;
    const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0;
    return {
      root,
      whatToShow,
      filter: null,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode() {
        let at: Node | null;
        if (!reference) at = root;
        else if (root.contains(reference)) at = following(reference, root);
        else at = before ? following(before, root) : null;
        while (at && !shown(at)) at = following(at, root);
        reference = at;
        if (at) before = at.previousSibling ? deepestLast(at.previousSibling) : at.parentNode;
        return at;
      },
      previousNode: () => null,
      detach() {},
    } as unknown as NodeIterator;
  };
}
