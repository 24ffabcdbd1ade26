import type { ReactNode } from 'react';
import { getIt } from '../di/service_locator';

export type OverlayKind = 'dialog' | 'sheet';

export type OverlayOptions = {
  /** Whether a tap outside closes it (with no value). Default true. */
  barrierDismissible?: boolean;
  /** Whether the system back closes it (with no value). Default true. */
  closeOnBack?: boolean;
  /** Sheets: let the content take more than half the screen. */
  isScrollControlled?: boolean;
  /** Sheets: no sheet surface of its own (the content draws its card). */
  transparentBackground?: boolean;
  /** Sheets: blurs the screen behind by this radius in px. */
  backdropBlur?: number;
  /** Dialogs: the MUI max width. */
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  /** Dialogs: the corner radius in px (the theme gives 20 otherwise). */
  radius?: number;
  /** Dialogs: the backdrop colour (a CSS colour), e.g. 'rgba(0,0,0,0.55)'. */
  barrierColor?: string;
  /** Dialogs: no surface of their own, the content stands on the barrier (a lone progress indicator). */
  bare?: boolean;
  /** The name of the dialog or sheet, for assistive technology. */
  label?: string;
  /** Dialogs: the paper's outer margins in px. */
  insetPadding?: { horizontal: number; vertical: number };
};

/** An overlay its opener ends: `close` works at once, before the host has drawn it. */
export type OverlayHandle<T> = {
  /** Resolves with the value it closed with; undefined when dismissed (outside tap, system back). */
  readonly closed: Promise<T | undefined>;
  /** Closes it; a second call, or one after a dismissal, does nothing. */
  close(value?: T): void;
};

export type OpenOverlay = {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: OverlayOptions;
  readonly close: (value?: unknown) => void;
};

/**
 * The open dialogs and sheets, newest last; the one host component draws them. One instance, in
 * the locator; `showDialog` and `showModalBottomSheet` open on it.
 */
export class OverlayController {
  #open: OpenOverlay[] = [];
  #listeners = new Set<() => void>();
  #nextId = 1;

  get open(): readonly OpenOverlay[] {
    return this.#open;
  }

  show<T>(
    kind: OverlayKind,
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.present(kind, render, options).closed;
  }

  /** Opens like `show`, handing back the closer as well as the outcome. */
  present<T>(
    kind: OverlayKind,
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): OverlayHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => (resolve = r));
    const id = this.#nextId++;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      this.#open = this.#open.filter((o) => o.id !== id);
      this.#notify();
      resolve(value as T | undefined);
    };
    this.#open = [...this.#open, { id, kind, render: render as OpenOverlay['render'], options, close }];
    this.#notify();
    return { closed, close };
  }

  /** The system back: closes the newest overlay that allows it. True when one was open. */
  handleBack(): boolean {
    const top = this.#open[this.#open.length - 1];
    if (!top) return false;
    if (top.options.closeOnBack !== false) top.close(undefined);
    return true;
  }

  closeAll(): void {
    for (const o of [...this.#open].reverse()) o.close(undefined);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * Opens a dialog; resolves with the value passed to `close`, or undefined when it is dismissed
 * (outside tap, system back).
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return getIt.get(OverlayController).show('dialog', render, options);
}

/** Opens a modal bottom sheet; resolves like `showDialog`. */
export function showModalBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return getIt.get(OverlayController).show('sheet', render, options);
}

/**
 * Opens a dialog that its opener ends, such as a progress dialog over a look-up: the closer comes
 * back at once, so the dialog can be closed whatever happened to the screen that opened it.
 */
export function presentDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  return getIt.get(OverlayController).present('dialog', render, options);
}
