import { useEffect, useState, type RefObject } from 'react';
import { useListenable } from '../../providers/use_listenable';
import { FocusNode } from './focus_node';
import { TextController } from './text_controller';

/**
 * The text holder of a field: the screen's when it gave one, else the field's own. Either
 * way it starts from `value` when the field is first shown; a later `value` is not read.
 */
export function useTextController(provided: TextController | undefined, value: string | undefined) {
  const [controller] = useState(() => {
    const controller = provided ?? new TextController();
    if (value !== undefined) controller.text = value;
    return controller;
  });
  return useListenable(controller);
}

/** The focus handle of a field: the screen's when it gave one, else the field's own. */
export function useFocusNode(provided: FocusNode | undefined): FocusNode {
  const [own] = useState(() => new FocusNode());
  return provided ?? own;
}

interface IonicField extends HTMLElement {
  setFocus(): Promise<void>;
}

/** Connects a focus handle to an Ionic input or textarea for as long as the field is shown. */
export function useFocusTarget(node: FocusNode, host: RefObject<IonicField | null>): void {
  useEffect(() => {
    node.attach({
      focus: () => void host.current?.setFocus(),
      blur: () => nativeField(host.current)?.blur(),
    });
    return () => node.attach(undefined);
  }, [node, host]);
}

/** The real input inside an Ionic field (Ionic draws it in the light DOM). */
export function nativeField(
  host: Element | null | undefined,
): HTMLInputElement | HTMLTextAreaElement | undefined {
  const field = host?.querySelector('input, textarea');
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
    ? field
    : undefined;
}
