import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { dismissMessageBars } from '../shared/message_bar';

export interface PageStack {
  /** Pushes a page; resolves with the value it pops (undefined when it pops none). */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Pops the top page with an optional value. */
  pop(value?: unknown): void;
  /** Replaces every page with one page; the pages removed pop nothing. */
  replaceAll(page: ReactElement): void;
}

/** What a page knows of its own place on the stack. */
export interface CurrentPage {
  /** False once the page has been popped or replaced: late results must then be dropped. */
  isOnStack(): boolean;
  /** Pops this page, if it is still the top one, with an optional value. */
  pop(value?: unknown): void;
}

/** One page on the stack, with the promise its pusher waits on. */
class StackEntry {
  onStack = true;
  refusesBack = false;
  private readonly settle: (value: unknown) => void;

  constructor(settle: (value: unknown) => void = () => {}) {
    this.settle = settle;
  }

  leave(value: unknown): void {
    this.onStack = false;
    this.settle(value);
  }

  setRefusesBack(refuses: boolean): void {
    this.refusesBack = refuses;
  }
}

/** The stack's bookkeeping beside IonNav, which does the showing and the transitions. */
class NavStack implements PageStack {
  private entries: StackEntry[] = [];
  private nav: HTMLIonNavElement | null = null;

  attach = (nav: HTMLIonNavElement | null) => {
    this.nav = nav;
  };

  rootView(page: ReactElement) {
    const entry = new StackEntry();
    this.entries = [entry];
    return this.view(entry, page);
  }

  push<T>(page: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new StackEntry((value) => resolve(value as T | undefined));
      this.entries.push(entry);
      dismissMessageBars();
      void this.requireNav().push(this.view(entry, page));
    });
  }

  pop(value?: unknown): void {
    if (this.entries.length <= 1) return;
    const entry = this.entries.pop()!;
    dismissMessageBars();
    void this.requireNav().pop();
    entry.leave(value);
  }

  popEntry(entry: StackEntry, value?: unknown): void {
    if (this.top() === entry) this.pop(value);
  }

  replaceAll(page: ReactElement): void {
    const removed = this.entries;
    const entry = new StackEntry();
    this.entries = [entry];
    dismissMessageBars();
    void this.requireNav().setRoot(this.view(entry, page));
    for (const old of removed) old.leave(undefined);
  }

  /** The system back action: pops the top page unless it refuses, never the last page. */
  systemBack(): void {
    if (!this.top()?.refusesBack) this.pop();
  }

  private top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private view(entry: StackEntry, page: ReactElement) {
    return () => <EntryContext.Provider value={{ entry, stack: this }}>{page}</EntryContext.Provider>;
  }

  private requireNav(): HTMLIonNavElement {
    if (!this.nav) throw new Error('The page stack is not mounted');
    return this.nav;
  }
}

const StackContext = createContext<PageStack | null>(null);
const EntryContext = createContext<{ entry: StackEntry; stack: NavStack } | null>(null);

// Above Ionic's router (0), below its menus (99) and overlays (100), so an open
// drop-down or message bar closes first.
const BACK_PRIORITY = 10;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** The page stack over IonNav; `root` is the home page, which the back action never pops. */
export function PageStackRoot({ root }: { root: ReactElement }) {
  const [stack] = useState(() => new NavStack());
  const rootView = useMemo(() => stack.rootView(root), [stack, root]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => stack.systemBack());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack]);

  return (
    <StackContext.Provider value={stack}>
      <IonNav ref={stack.attach} root={rootView} swipeGesture={false} animated={false} />
    </StackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('usePageStack is used outside the page stack');
  return stack;
}

export function useCurrentPage(): CurrentPage {
  const context = useContext(EntryContext);
  if (!context) throw new Error('useCurrentPage is used outside a page on the stack');
  const { entry, stack } = context;
  return useMemo(
    () => ({
      isOnStack: () => entry.onStack,
      pop: (value?: unknown) => stack.popEntry(entry, value),
    }),
    [entry, stack],
  );
}

/** Makes the system back action do nothing while this page is on top. */
export function useRefuseSystemBack(): void {
  const entry = useContext(EntryContext)?.entry;
  useEffect(() => {
    entry?.setRefusesBack(true);
    return () => entry?.setRefusesBack(false);
  }, [entry]);
}
