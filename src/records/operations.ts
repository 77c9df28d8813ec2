/*
 * Turns host instruction records into card items for the page. The processor rejects entries
 * without a header object, the parser derives a "namespace.name" type and a parameter bundle, and
 * the registry maps that type to an operation class, which is instantiated for the record.
 * Operations choose the card's side and content members and leave the common fields to the base
 * class. A type with no registered operation yields no card, which is how list processing filters
 * records.
 */
import { asText, firstSourceUrl, payloadOf } from '../hostValues';
import type {
  CardContent,
  CardItem,
  CardResult,
  CardSide,
  InstructionPayload,
  InstructionRecord,
  ParserParams,
  ParserResult,
} from './types';

/**
 * Shared base of the parser and the operations, so header field names such as dialog_id are read
 * in one place. Optional chaining turns a missing record or header into undefined instead of an
 * exception.
 */
export class InstructionReader {
  getNamespace(ins: InstructionRecord): string | undefined {
    return ins?.header?.namespace;
  }
  getName(ins: InstructionRecord): string | undefined {
    return ins?.header?.name;
  }
  getDialogId(ins: InstructionRecord): string | undefined {
    return ins?.header?.dialog_id;
  }
  getInstructionId(ins: InstructionRecord): string | undefined {
    return ins?.header?.id;
  }
  getPayload(ins: InstructionRecord): InstructionPayload | undefined {
    return ins?.payload;
  }
}

export class InstructionParser extends InstructionReader {
  /**
   * For namespace 'Template' and name 'Toast' the opType is 'Template.Toast', the exact key the
   * registry is asked for. The ids pass through unconverted, and ins keeps the original record for
   * the card.
   */
  parse(ins: InstructionRecord): ParserResult {
    const namespace = this.getNamespace(ins);
    const name = this.getName(ins);
    return {
      opType: `${asText(namespace)}.${asText(name)}`,
      params: {
        namespace,
        name,
        id: this.getInstructionId(ins),
        dialogId: this.getDialogId(ins),
        payload: this.getPayload(ins),
        ins,
      },
    };
  }
}

export class BaseOperation extends InstructionReader {
  /**
   * Satisfies the registry's check for an execute method, so a subclass that forgets to override
   * it fails when a record is processed, not at registration.
   */
  execute(_params: ParserParams): CardResult {
    throw new Error('必须实现 execute 方法');
  }

  /** Note the order: dialog id first, the reverse of the instruction key. */
  createCardId({ id, dialogId }: { id?: string; dialogId?: string }): string {
    // Dialog 'D' and id 'X' give 'D_X'.
    return `${asText(dialogId)}_${asText(id)}`;
  }

  createCard<C extends CardContent>(data: CardItem<C>, type = 'card'): CardResult<C> {
    return { type, data, status: 'success' };
  }

  /**
   * Fills in what the cards have in common, so an operation supplies just its side, members and
   * timestamp. Omit keeps instruction out of the members, because the spread below would otherwise
   * overwrite the record.
   */
  protected buildCard<C extends CardContent>(
    params: ParserParams,
    type: CardSide,
    members: Omit<C, 'instruction'>,
    timestamp: number | undefined,
  ): CardResult<C> {
    // Holds the record by reference, not as a copy, so a later change to the record shows in the
    // card too.
    const content = { instruction: params.ins, ...members } as C;
    return this.createCard<C>({
      bundleId: this.createCardId(params),
      dialogId: params.dialogId as string,
      type,
      cardName: `${asText(params.namespace)}.${asText(params.name)}`,
      timestamp,
      content,
    });
  }
}

// Some card records reach their operation as the host sent them; a record without a
// payload is read as one with an empty payload rather than failing the whole list.
function payload(params: ParserParams): InstructionPayload {
  // Reads from the record when there is one; params.payload is wrapped in a bare record only for a
  // caller whose params carry no ins.
  return payloadOf(params.ins ?? { header: {}, payload: params.payload });
}

export class QueryOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    const p = payload(params);
    // The date divider reads the time normalisation left on the query, not the clock.
    return this.buildCard(params, 'query', { text: p.text }, p.timestamp as number | undefined);
  }
}

export class ToastOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    // The timestamp is the moment of processing, so processing the same record again later gives a
    // different one.
    return this.buildCard(params, 'answer', { text: payload(params).text }, Date.now());
  }
}

export class NewToastStreamOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    const p = payload(params);
    return this.buildCard(
      params,
      'answer',
      {
        stream_instructions: p.stream_instructions ?? [],
        bottom_explain: p.bottom_explain,
        is_finished: p.is_finished ?? false,
      },
      Date.now(),
    );
  }
}

export class LLMRichContentOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    const p = payload(params);
    return this.buildCard(
      params,
      'answer',
      { title: p.title, description: p.description, icon: firstSourceUrl(p.icon) },
      Date.now(),
    );
  }
}

export class ImageQAContentOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    // Sits on the query side like a typed question, but takes its time from the clock and ignores
    // any payload timestamp.
    return this.buildCard(params, 'query', { src: payload(params).src }, Date.now());
  }
}

export class ParkingCardOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    const p = payload(params);
    const jump = p.notification?.jump;
    return this.buildCard(
      params,
      'answer',
      {
        title: p.position,
        time: p.time,
        icon: firstSourceUrl(p.img),
        jumpUrl: jump !== null && typeof jump === 'object' ? jump.url : undefined,
      },
      Date.now(),
    );
  }
}

export const NETEASE_MUSIC_PROVIDER = '网易云音乐';

export class PlayInfoOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    const p = payload(params);
    const items = p.items;
    // A value that is not a list and an empty list both end as undefined, which makes the provider
    // name undefined and the music flag false.
    const first = Array.isArray(items) ? items[0] : undefined;
    const providerName =
      first !== null && typeof first === 'object' ? first.provider?.name : undefined;
    return this.buildCard(
      params,
      'answer',
      {
        list: items,
        text: p.toast_text,
        isNeteaseMusic: providerName === NETEASE_MUSIC_PROVIDER,
      },
      Date.now(),
    );
  }
}

export class ExceptionOperation extends BaseOperation {
  override execute(params: ParserParams): CardResult {
    const p = payload(params);
    return this.buildCard(params, 'answer', { code: p.code, text: p.message }, Date.now());
  }
}

/**
 * The constructor takes no arguments because createOp passes none; whatever an operation needs
 * must arrive through execute.
 */
export type OperationClass = new () => { execute(params: ParserParams): CardResult };

export class OperationRegistry {
  readonly ops = new Map<string, OperationClass>();

  registerOp(type: string, OpClass: OperationClass): void {
    // Checks at run time what the type promises at compile time. It looks at the prototype, so an
    // inherited execute passes, while one assigned as an instance field is refused.
    if (
      typeof (OpClass as { prototype?: { execute?: unknown } } | undefined)?.prototype?.execute !==
      'function'
    ) {
      throw new Error('操作类必须实现 execute 方法');
    }
    // Registering a type again replaces its class but keeps the key's original position in the
    // map.
    this.ops.set(type, OpClass);
  }

  createOp(type: string): InstanceType<OperationClass> | undefined {
    const OpClass = this.ops.get(type);
    // A new instance per call, so state kept on an operation cannot leak from one record into the
    // next.
    return OpClass ? new OpClass() : undefined;
  }
}

export class InstructionProcessor {
  /**
   * The default registry is empty, so a processor built without arguments returns undefined for
   * every type until operations are registered.
   */
  constructor(
    readonly parser: InstructionParser = new InstructionParser(),
    readonly opFactory: OperationRegistry = new OperationRegistry(),
  ) {}

  process(ins: InstructionRecord): CardResult | undefined {
    // Runs before parsing so that malformed entries are skipped. Null is tested separately because
    // typeof reports it as 'object'.
    if (
      ins === null ||
      typeof ins !== 'object' ||
      ins.header === null ||
      typeof ins.header !== 'object'
    )
      return undefined;
    const { opType, params } = this.parser.parse(ins);
    const op = this.opFactory.createOp(opType);
    // An exception thrown by execute is not caught here, so it would also end the loop in
    // processInstructions.
    return op ? op.execute(params) : undefined;
  }
}

export function createInstructionProcessor(): InstructionProcessor {
  const registry = new OperationRegistry();
  registry.registerOp('Template.Query', QueryOperation);
  registry.registerOp('Template.Toast', ToastOperation);
  // Shares the toast class; the card still carries its own name, since cardName is built from the
  // record's namespace and name.
  registry.registerOp('Template.ToastStream', ToastOperation);
  registry.registerOp('Template.NewToastStream', NewToastStreamOperation);
  registry.registerOp('Template.LLMRichContent', LLMRichContentOperation);
  registry.registerOp('Template.ImageQAContent', ImageQAContentOperation);
  registry.registerOp('Template.ParkingCard', ParkingCardOperation);
  registry.registerOp('Template.PlayInfo', PlayInfoOperation);
  registry.registerOp('System.Exception', ExceptionOperation);
  return new InstructionProcessor(new InstructionParser(), registry);
}

/** The page's one processor, built once at load. */
export const instructionProcessor = createInstructionProcessor();

/** Card items of a normalised list, in its order; records without a card are left out. */
export function processInstructions(list: readonly InstructionRecord[]): CardItem[] {
  const items: CardItem[] = [];
  for (const ins of list) {
    const result = instructionProcessor.process(ins);
    if (result) items.push(result.data);
  }
  return items;
}
