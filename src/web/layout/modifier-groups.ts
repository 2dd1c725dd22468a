import type { Modifier } from '../../shared/models/order.js';

/** How every item display narrows and groups an item's modifiers before drawing them. */
export class ModifierUtils {
  /**
   * The modifiers that pass the group filter, in input order. `filterIds` is the staff's
   * comma-separated list of group IDs; with "show" only those groups pass, with "hide" all
   * but those, and a modifier without a group ID always passes. When the filter can change
   * nothing ("none", or no usable ID) the given list itself is returned.
   */
  static filterModifiers(
    modifiers: readonly Modifier[],
    filterIds: string,
    filterType: string,
  ): readonly Modifier[] {
    if (filterType === 'none') {
      return modifiers;
    }
    const ids = ModifierUtils.parseFilterIds(filterIds);
    if (ids.length === 0) {
      return modifiers;
    }
    const listed = new Set(ids);
    return modifiers.filter((modifier) => {
      if (modifier.groupId === '') {
        return true;
      }
      // IDs compare as exact text: "055" and "55 " are not "55".
      if (filterType === 'show') {
        return listed.has(modifier.groupId);
      }
      if (filterType === 'hide') {
        return !listed.has(modifier.groupId);
      }
      return true;
    });
  }

  /** The group IDs of a filter text: split at ",", trimmed, empty pieces dropped. */
  static parseFilterIds(filterIds: string): string[] {
    return filterIds
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }

  /**
   * The modifiers by group name, groups in order of first appearance and each list in input
   * order. Groups are keyed by name alone; nameless modifiers share the key "".
   */
  static groupModifiers(modifiers: readonly Modifier[]): Map<string, Modifier[]> {
    const groups = new Map<string, Modifier[]>();
    for (const modifier of modifiers) {
      const group = groups.get(modifier.groupName);
      if (group === undefined) {
        groups.set(modifier.groupName, [modifier]);
      } else {
        group.push(modifier);
      }
    }
    return groups;
  }
}
