// Test environment only: happy-dom differs from browsers in two points that DOMPurify relies on.
// Importing this module first makes the sanitizer run in unit tests as it runs in a browser.

function installNodeNameGetter(): void {
  // happy-dom's Node.prototype.nodeName answers '' for every node; a browser answers the node's own name
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return (base?.get?.call(this) as string | undefined) ?? ''
    },
  })
}

function following(node: Node, root: Node, skipChildren: boolean): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling
  }
  return null
}

/** A node iterator that, like a browser's, carries on after its current node was removed. */
class LiveNodeIterator {
  private current: Node | null = null
  private parent: Node | null = null
  private previous: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let node = this.start()
    while (node && !this.shows(node)) node = following(node, this.root, false)
    if (node) {
      this.current = node
      this.parent = node.parentNode
      this.previous = node.previousSibling
    }
    return node
  }

  private start(): Node | null {
    const { current, parent, previous } = this
    if (!current) return this.root
    if (current === this.root || this.root.contains(current)) return following(current, this.root, false)
    // removed: carry on where it stood, which is where anything put in its place now stands
    const inPlace = previous && previous.parentNode === parent ? previous.nextSibling : parent?.firstChild
    if (inPlace) return inPlace
    return parent ? following(parent, this.root, true) : null
  }

  private shows(node: Node): boolean {
    return ((1 << (node.nodeType - 1)) & this.whatToShow) !== 0
  }
}

function installLiveNodeIterator(): void {
  // the method sits on a base class of happy-dom's own, not on the global Document
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value: (root: Node, whatToShow = 0xffffffff) => new LiveNodeIterator(root, whatToShow),
  })
}

installNodeNameGetter()
installLiveNodeIterator()
