import { hasMember, isJsonObject, jsonToText, jsonTypeName } from '../utils/json.js';
import type { JsonObject, JsonValue } from '../utils/json.js';
import { DateTime, DateTimeFormatError } from './date-time.js';
import {
  checkIncomingOrderId,
  itemCountProblem,
  quantityProblem,
  textLengthProblem,
  yearProblem,
} from './incoming-limits.js';
import { DEFAULT_LEAD_MINUTES, kitchenAgeMs, kitchenStartMs } from '../utils/order-schedule.js';
import type { ScheduleFacts } from '../utils/order-schedule.js';

/** Order JSON that cannot be read; the message names the key and what was wrong. */
export class OrderFormatError extends Error {
  override name = 'OrderFormatError';

  /** The same error with `context` ("item 2") in front of its message. */
  within(context: string): OrderFormatError {
    return new OrderFormatError(`${context}: ${this.message}`);
  }
}

/** How `fromJson` reads an order. */
export interface OrderReadOptions {
  /**
   * An order from the ordering side (the order server, the pollers): held to the intake's
   * limits. The display's own JSON (stored orders, the screens' copies) is read without them,
   * so that an order stored before they existed is never unreadable.
   */
  readonly incoming?: boolean;
}

/** The stored and posted JSON form of a modifier (always the flat shape). */
export interface ModifierJson {
  id: string;
  name: string;
  group_id: string;
  group_name: string;
}

/** The JSON form of a customer. */
export interface CustomerJson {
  name: string | null;
  id: string;
}

/** The JSON form of an order line. */
export interface OrderItemJson {
  id: string;
  name: string;
  quantity: number;
  notes: string;
  modifiers: ModifierJson[];
  category: string;
  isCompleted: boolean;
  isCanceled: boolean;
  originalIds: string | null;
  /** Ticked by the order's completion rather than by hand; false when absent. */
  tickedByCompletion?: boolean;
}

/** The JSON form of an order, key order as written. */
export interface OrderJson {
  orderId: string;
  timestamp: string;
  diningOption: string;
  customer: CustomerJson;
  items: OrderItemJson[];
  isCompleted: boolean;
  completedAt: string | null;
  /** Written once known: sent by the ordering side or set by the kitchen. */
  priority?: OrderPriority;
  /** When the guest wants it (a scheduled order); absent for an order to cook now. */
  fireAt?: string;
  /** Since when the kitchen holds it (HOLD); absent when not held. */
  heldSince?: string;
  /** Milliseconds it was held before, in all; absent when never held. */
  heldMs?: number;
  /** When the kitchen took it off the pickup screen (CLEAR FROM PICKUP); absent when never. */
  pickupClearedAt?: string;
  /** The sender's last "fireAt" once the kitchen's FIRE moved it; absent while "fireAt" is the sender's. */
  sentFireAt?: string;
}

/** How urgent an order is: a rush order sorts before every other. */
export type OrderPriority = 'normal' | 'rush';

/** One modifier choice on an item. */
export class Modifier {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly groupId: string,
    readonly groupName: string,
  ) {}

  /** Reads the flat form; all four keys must be text. */
  static fromJson(json: JsonObject): Modifier {
    return new Modifier(
      requireString(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'group_id'),
      requireString(json, 'group_name'),
    );
  }

  toJson(): ModifierJson {
    return { id: this.id, name: this.name, group_id: this.groupId, group_name: this.groupName };
  }
}

/** The person or table an order is for. */
export class Customer {
  constructor(
    readonly name: string | null,
    readonly id: string,
  ) {}

  /** The customer of an order that names none. */
  static guest(): Customer {
    return new Customer(null, 'Guest');
  }

  static fromJson(json: JsonObject): Customer {
    return new Customer(optionalString(json, 'name'), requireString(json, 'id'));
  }

  toJson(): CustomerJson {
    return { name: this.name, id: this.id };
  }
}

/** The kitchen's marks on a line, the fields a change of an order may give an item anew. */
export interface ItemMarks {
  readonly isCompleted: boolean;
  readonly isCanceled: boolean;
  /** Ticked by the order's completion, not by hand: a recall opens it again. */
  readonly tickedByCompletion: boolean;
}

/** One line of an order; a value: changes make new items (`copyWith`). */
export class OrderItem implements ItemMarks {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly quantity: number,
    readonly notes: string,
    readonly modifiers: readonly Modifier[],
    readonly category: string,
    readonly isCompleted = false,
    readonly isCanceled = false,
    readonly originalIds: string | null = null,
    readonly tickedByCompletion = false,
  ) {}

  static fromJson(json: JsonObject, options: OrderReadOptions = {}): OrderItem {
    const quantity = requireWholeNumber(json, 'quantity');
    const problem = options.incoming === true ? quantityProblem(quantity) : null;
    if (problem !== null) {
      throw new OrderFormatError(problem);
    }
    return new OrderItem(
      requireString(json, 'id'),
      requireString(json, 'name'),
      quantity,
      optionalString(json, 'notes') ?? '',
      OrderItem.parseModifiers(json['modifiers']),
      requireString(json, 'category'),
      optionalBool(json, 'isCompleted'),
      optionalBool(json, 'isCanceled'),
      optionalString(json, 'originalIds'),
      optionalBool(json, 'tickedByCompletion'),
    );
  }

  /**
   * Reads "modifiers" in either shape, flat modifiers and modifier groups mixed freely.
   * Wrong shapes are skipped; only a malformed flat modifier fails.
   */
  static parseModifiers(value: JsonValue | undefined): Modifier[] {
    if (!Array.isArray(value)) {
      return [];
    }
    const modifiers: Modifier[] = [];
    value.forEach((element, index) => {
      if (!isJsonObject(element)) {
        return;
      }
      if (hasMember(element, 'modifier_group_id') && hasMember(element, 'modifiers')) {
        modifiers.push(...parseModifierGroup(element));
        return;
      }
      try {
        modifiers.push(Modifier.fromJson(element));
      } catch (error) {
        throw rethrowWithin(error, `modifier ${index}`);
      }
    });
    return modifiers;
  }

  /**
   * A new item sharing this one's identity, texts and modifier list; a tick given anew is a
   * tick by hand unless `tickedByCompletion` says otherwise.
   */
  copyWith(changes: {
    isCompleted: boolean;
    quantity?: number;
    isCanceled?: boolean;
    originalIds?: string | null;
    tickedByCompletion?: boolean;
  }): OrderItem {
    return new OrderItem(
      this.id,
      this.name,
      changes.quantity ?? this.quantity,
      this.notes,
      this.modifiers,
      this.category,
      changes.isCompleted,
      changes.isCanceled ?? this.isCanceled,
      changes.originalIds === undefined ? this.originalIds : changes.originalIds,
      (changes.tickedByCompletion ?? false) && changes.isCompleted,
    );
  }

  toJson(): OrderItemJson {
    return {
      id: this.id,
      name: this.name,
      quantity: this.quantity,
      notes: this.notes,
      modifiers: this.modifiers.map((modifier) => modifier.toJson()),
      category: this.category,
      isCompleted: this.isCompleted,
      isCanceled: this.isCanceled,
      originalIds: this.originalIds,
      ...(this.tickedByCompletion ? { tickedByCompletion: true } : {}),
    };
  }
}

/**
 * One kitchen order; a value: every change makes a new order (`order-changes.ts`), so that an
 * order object seen once is the order as it was then.
 */
export class Order {
  constructor(
    readonly orderId: string,
    readonly timestamp: DateTime,
    readonly diningOption: string,
    readonly customer: Customer,
    readonly items: readonly OrderItem[],
    readonly isCompleted = false,
    readonly completedAt: DateTime | null = null,
    /** Null while nobody said (read as normal), so that a sender's update that says nothing keeps the kitchen's. */
    readonly priority: OrderPriority | null = null,
    /** When the guest wants it (sent "fireAt"); null for an order to cook now. */
    readonly fireAt: DateTime | null = null,
    /** Since when a cook holds it; null when not held. */
    readonly heldSince: DateTime | null = null,
    /** Milliseconds it was held before, in all, left out of its age and its ticket time. */
    readonly heldMs = 0,
    /** When the kitchen took it off the pickup screen; null when never. */
    readonly pickupClearedAt: DateTime | null = null,
    /**
     * The sender's last fire time once the kitchen's FIRE moved `fireAt`, so that a re-sent
     * one is known as no move; null while `fireAt` is the sender's.
     */
    readonly sentFireAt: DateTime | null = null,
  ) {}

  /** Whether the kitchen cleared it from the pickup screen since its last completion. */
  get isClearedFromPickup(): boolean {
    return (
      this.pickupClearedAt !== null &&
      this.completedAt !== null &&
      this.pickupClearedAt.epochMilliseconds >= this.completedAt.epochMilliseconds
    );
  }

  /** Whether a cook holds the order (HOLD, until FIRE). */
  get isHeld(): boolean {
    return this.heldSince !== null;
  }

  /** What decides whether it waits in LATER and how old it is (`order-schedule.ts`). */
  get schedule(): ScheduleFacts {
    return {
      placedAt: this.timestamp.epochMilliseconds,
      fireAt: this.fireAt?.epochMilliseconds ?? null,
      heldSince: this.heldSince?.epochMilliseconds ?? null,
      heldMs: this.heldMs,
    };
  }

  /** Whether the order is marked rush. */
  get isRush(): boolean {
    return this.priority === 'rush';
  }

  /**
   * Builds a complete order or fails with an `OrderFormatError` naming the field; never a
   * partial one. An order from the ordering side (`incoming`) is also held to the intake's
   * limits (`incoming-limits.ts`) and its ID taken without surrounding white space.
   */
  static fromJson(json: JsonObject, options: OrderReadOptions = {}): Order {
    const incoming = options.incoming === true;
    const orderId = incoming
      ? incomingOrderId(requireString(json, 'orderId'))
      : requireString(json, 'orderId');
    if (orderId === '') {
      // No screen can name such an order, so it could never be ticked or completed.
      throw new OrderFormatError('"orderId" must not be empty');
    }
    const timestamp = requireDateTime(json, 'timestamp', incoming);
    const diningOption = requireString(json, 'diningOption');
    const customerValue = json['customer'];
    let customer: Customer | null = null;
    if (customerValue != null) {
      if (!isJsonObject(customerValue)) {
        throw wrongType('customer', 'an object', customerValue);
      }
      try {
        customer = Customer.fromJson(customerValue);
      } catch (error) {
        throw rethrowWithin(error, 'customer');
      }
    }
    const itemsValue = json['items'];
    if (!Array.isArray(itemsValue)) {
      throw wrongType('items', 'an array', itemsValue);
    }
    const countProblem = incoming ? itemCountProblem(itemsValue.length) : null;
    if (countProblem !== null) {
      throw new OrderFormatError(countProblem);
    }
    const items = itemsValue.map((element, index) => {
      if (!isJsonObject(element)) {
        throw new OrderFormatError(`item ${index} must be an object, got ${jsonTypeName(element)}`);
      }
      try {
        return OrderItem.fromJson(element, options);
      } catch (error) {
        throw rethrowWithin(error, `item ${index}`);
      }
    });
    const isCompleted = optionalBool(json, 'isCompleted');
    const completedAt = json['completedAt'] == null ? null : requireDateTime(json, 'completedAt', incoming);
    const fireAt = json['fireAt'] == null ? null : requireDateTime(json, 'fireAt', incoming);
    // The hold is the kitchen's own: a sender cannot hold an order.
    const heldSince =
      incoming || json['heldSince'] == null ? null : requireDateTime(json, 'heldSince', false);
    const heldMs = incoming || json['heldMs'] == null ? 0 : Math.max(0, requireWholeNumber(json, 'heldMs'));
    const pickupClearedAt =
      incoming || json['pickupClearedAt'] == null ? null : requireDateTime(json, 'pickupClearedAt', false);
    const sentFireAt =
      incoming || json['sentFireAt'] == null ? null : requireDateTime(json, 'sentFireAt', false);
    if (incoming) {
      checkIncomingTexts(diningOption, customer, items);
    }
    return new Order(
      orderId,
      timestamp,
      diningOption,
      customer ?? Customer.guest(),
      items,
      isCompleted,
      completedAt,
      readPriority(json),
      fireAt,
      heldSince,
      heldMs,
      pickupClearedAt,
      sentFireAt,
    );
  }

  /** A new order with every field copied (the same customer) and these items. */
  copyWith(items: readonly OrderItem[]): Order {
    return this.with({ items });
  }

  /** A new order with these fields given anew and the others (the same customer) copied. */
  with(changes: {
    items?: readonly OrderItem[];
    isCompleted?: boolean;
    completedAt?: DateTime | null;
    priority?: OrderPriority | null;
    fireAt?: DateTime | null;
    heldSince?: DateTime | null;
    heldMs?: number;
    pickupClearedAt?: DateTime | null;
    sentFireAt?: DateTime | null;
  }): Order {
    return new Order(
      this.orderId,
      this.timestamp,
      this.diningOption,
      this.customer,
      changes.items ?? this.items,
      changes.isCompleted ?? this.isCompleted,
      changes.completedAt === undefined ? this.completedAt : changes.completedAt,
      changes.priority === undefined ? this.priority : changes.priority,
      changes.fireAt === undefined ? this.fireAt : changes.fireAt,
      changes.heldSince === undefined ? this.heldSince : changes.heldSince,
      changes.heldMs ?? this.heldMs,
      changes.pickupClearedAt === undefined ? this.pickupClearedAt : changes.pickupClearedAt,
      changes.sentFireAt === undefined ? this.sentFireAt : changes.sentFireAt,
    );
  }

  /**
   * Microseconds the kitchen has had the order at `now`: from `timestamp`, or from a scheduled
   * order's firing (`leadMinutes` before its fire time), less the time it was held
   * (`kitchenAgeMs`); never below zero for a scheduled or held one.
   */
  age(now: DateTime = DateTime.now(), leadMinutes = DEFAULT_LEAD_MINUTES): number {
    const facts = this.schedule;
    const plain = now.epochMicroseconds - this.timestamp.epochMicroseconds;
    const late = kitchenStartMs(facts, leadMinutes) - facts.placedAt;
    if (late === 0 && facts.heldSince === null) {
      return plain;
    }
    return kitchenAgeMs(facts, now.epochMilliseconds, leadMinutes) * 1000;
  }

  /** The age as "1 h 5 m", "12 m" or "40 s". */
  ageFormatted(now: DateTime = DateTime.now(), leadMinutes = DEFAULT_LEAD_MINUTES): string {
    return formatAge(this.age(now, leadMinutes));
  }

  toJson(): OrderJson {
    return {
      orderId: this.orderId,
      timestamp: this.timestamp.toString(),
      diningOption: this.diningOption,
      customer: this.customer.toJson(),
      items: this.items.map((item) => item.toJson()),
      isCompleted: this.isCompleted,
      completedAt: this.completedAt?.toString() ?? null,
      ...(this.priority === null ? {} : { priority: this.priority }),
      ...(this.fireAt === null ? {} : { fireAt: this.fireAt.toString() }),
      ...(this.heldSince === null ? {} : { heldSince: this.heldSince.toString() }),
      ...(this.heldMs === 0 ? {} : { heldMs: this.heldMs }),
      ...(this.pickupClearedAt === null ? {} : { pickupClearedAt: this.pickupClearedAt.toString() }),
      ...(this.sentFireAt === null ? {} : { sentFireAt: this.sentFireAt.toString() }),
    };
  }
}

/** An age in microseconds as the short text of a card: hours and minutes, minutes, or seconds. */
export function formatAge(ageMicroseconds: number): string {
  const wholeSeconds = Math.trunc(ageMicroseconds / 1_000_000);
  const wholeMinutes = Math.trunc(wholeSeconds / 60);
  const hours = Math.trunc(wholeMinutes / 60);
  const minutes = modulo(wholeMinutes, 60);
  const seconds = modulo(wholeSeconds, 60);
  if (hours > 0) {
    return `${hours} h ${minutes} m`;
  }
  if (minutes > 0) {
    return `${minutes} m`;
  }
  return `${seconds} s`;
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function parseModifierGroup(group: JsonObject): Modifier[] {
  const groupIdValue = group['modifier_group_id'] ?? null;
  const groupNameValue = group['modifier_group_name'] ?? null;
  const groupId = groupIdValue === null ? '' : jsonToText(groupIdValue);
  const groupName = groupNameValue === null ? '' : jsonToText(groupNameValue);
  const members = group['modifiers'];
  if (!Array.isArray(members)) {
    return [];
  }
  return members.filter(isJsonObject).map((member) => {
    const id = member['modifier_id'] ?? member['id'] ?? null;
    const name = member['modifier_name'] ?? member['name'] ?? null;
    return new Modifier(
      id === null ? '' : jsonToText(id),
      name === null ? '' : jsonToText(name),
      groupId,
      groupName,
    );
  });
}

function rethrowWithin(error: unknown, context: string): unknown {
  return error instanceof OrderFormatError ? error.within(context) : error;
}

function wrongType(key: string, expected: string, value: unknown): OrderFormatError {
  return new OrderFormatError(`"${key}" must be ${expected}, got ${jsonTypeName(value)}`);
}

function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw wrongType(key, 'a string', value);
  }
  return value;
}

function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value == null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw wrongType(key, 'a string or null', value);
  }
  return value;
}

function optionalBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value == null) {
    return false;
  }
  if (typeof value !== 'boolean') {
    throw wrongType(key, 'a boolean or null', value);
  }
  return value;
}

// Any text but "rush" is normal: ordering systems name their other levels as they like
// ("high", "normal", "low"), and refusing them would turn away the order itself.
function readPriority(json: JsonObject): OrderPriority | null {
  const text = optionalString(json, 'priority');
  if (text === null) {
    return null;
  }
  return text === 'rush' ? 'rush' : 'normal';
}

function requireWholeNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') {
    throw wrongType(key, 'a number', value);
  }
  const whole = Math.trunc(value);
  // Beyond this a double no longer holds every whole number, so the count would be wrong.
  if (!Number.isSafeInteger(whole)) {
    throw new OrderFormatError(`"${key}" is out of range: ${value}`);
  }
  return whole;
}

function requireDateTime(json: JsonObject, key: string, incoming: boolean): DateTime {
  const text = requireString(json, key);
  let value: DateTime;
  try {
    value = DateTime.parse(text);
  } catch (error) {
    if (error instanceof DateTimeFormatError) {
      throw new OrderFormatError(`"${key}": ${error.message}`);
    }
    throw error;
  }
  const problem = incoming ? yearProblem(key, value) : null;
  if (problem !== null) {
    throw new OrderFormatError(problem);
  }
  return value;
}

/** The texts of an order from outside held to their length, each named where it is. */
function checkIncomingTexts(
  diningOption: string,
  customer: Customer | null,
  items: readonly OrderItem[],
): void {
  const check = (key: string, text: string | null, context: string | null): void => {
    const problem = text === null ? null : textLengthProblem(key, text);
    if (problem !== null) {
      throw new OrderFormatError(context === null ? problem : `${context}: ${problem}`);
    }
  };
  check('diningOption', diningOption, null);
  if (customer !== null) {
    check('name', customer.name, 'customer');
    check('id', customer.id, 'customer');
  }
  items.forEach((item, index) => {
    const context = `item ${index}`;
    check('id', item.id, context);
    check('name', item.name, context);
    check('notes', item.notes, context);
    check('category', item.category, context);
    item.modifiers.forEach((modifier, modifierIndex) => {
      const within = `${context}: modifier ${modifierIndex}`;
      check('id', modifier.id, within);
      check('name', modifier.name, within);
      check('group_id', modifier.groupId, within);
      check('group_name', modifier.groupName, within);
    });
  });
}

function incomingOrderId(text: string): string {
  const checked = checkIncomingOrderId(text);
  if (!checked.ok) {
    throw new OrderFormatError(checked.problem);
  }
  return checked.orderId;
}
