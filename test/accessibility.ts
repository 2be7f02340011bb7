import { screen } from '@testing-library/react-native';
type Node = typeof screen.root;

function hidesItself(node: Node): boolean {
  const { props } = node;
  return (
    props.accessibilityElementsHidden === true ||
    props['aria-hidden'] === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function isHiddenFromScreenReaders(node: Node): boolean {
  for (let current: Node | null = node; current !== null; current = current.parent) {
    if (hidesItself(current)) return true;
  }
  return false;
}

/** The texts a screen reader would find inside the node. */
function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  if (hidesItself(node)) return '';
  return node.children.map(textOf).join(' ').trim();
}

/** The name a screen reader announces: the label, or else the texts the element holds. */
function spokenName(node: Node): string {
  const label: unknown = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' && label !== '' ? label : textOf(node);
}

function describeNode(node: Node): string {
  const id: unknown = node.props.testID;
  return `${String(node.type)}${typeof id === 'string' ? `#${id}` : ''} "${textOf(node).slice(0, 40)}"`;
}

/**
 * What screen readers would stumble over on the screen as rendered: controls (anything that
 * answers a press, and text fields) without a role or without a name, and pictures that are
 * neither described nor marked as decoration.
 */
export function accessibilityFaults(root: Node = screen.root): string[] {
  const faults: string[] = [];
  const hosts = root.findAll((node: Node) => typeof node.type === 'string', { deep: true });
  for (const node of hosts) {
    if (isHiddenFromScreenReaders(node)) continue;
    const { props } = node;
    const isField = node.type === 'TextInput';
    // Pressables answer with onClick; a bare responder (a tap-outside catcher) is no control.
    const isControl = props.onClick !== undefined;
    if (isField || (isControl && props.accessible !== false)) {
      const role: unknown = props.accessibilityRole ?? props.role;
      if (!isField && (typeof role !== 'string' || role === 'none')) {
        faults.push(`${describeNode(node)} answers a press but has no role`);
      }
      if (spokenName(node) === '') faults.push(`${describeNode(node)} has no name`);
    }
    if (node.type === 'Image' && props.accessible === true && spokenName(node) === '') {
      faults.push(`${describeNode(node)} is read out but not described`);
    }
  }
  return faults;
}
