// The reading view of a guide body: numbered sections, each lexed once into Markdown tokens and drawn by
// token kind, with mathematics drawn by the TeX renderer (loaded only when the body has any).
import { Lexer, type Token, type Tokens } from 'marked';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, fonts, Icon, radius, Skeleton } from '@/ui';

import { hasMath, loadTex, protectMath, splitMath, texLoaded, displayOnly } from './math';
import { DisplayMath, InlineMath } from './math-view';
import type { Section } from './sections';

/** Sections drawn without a number; "common-mistakes" also marks its bullets with a warning sign. */
export const SPECIAL_SECTIONS = new Set(['what-the-exit-exam-expects', 'common-mistakes', 'quick-revision-checklist']);
/**
 * Must stay equal to the id listed in the set above, so that the section both goes without a
 * number and gets the warning signs.
 */
const MISTAKES = 'common-mistakes';

/**
 * The order of the pairs is part of the result. "&amp;lt;" first becomes "&lt;" and then "<"; with
 * the ampersand last it would stop at "&lt;".
 */
const ENTITIES: [RegExp, string][] = [
  [/&amp;/g, '&'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
];

/** Undoes the lexer's escaping, "&amp;" first, one entity after the other. */
export function decodeEntities(text: string): string {
  return ENTITIES.reduce((out, [pattern, plain]) => out.replace(pattern, plain), text);
}

/** "00", "01", ... "10": a section's place in the whole list. */
export const sectionNumber = (index: number): string => String(index).padStart(2, '0');

/** The marker of item `index` of an ordered list: a start of 0 (or none) counts from 1. */
export function orderedMarker(start: number | '' | undefined, index: number): string {
  // Anything that is not a finite number other than 0 falls back to 1, so the marker can never
  // read "NaN.". A start of 3 gives item 2 the marker "5.".
  const first = typeof start === 'number' && start !== 0 && Number.isFinite(start) ? start : 1;
  return `${first + index}.`;
}

/**
 * The sections and onReady are compared by identity. A new array on each render lexes the whole
 * body again, and a new onReady function is called again, so a caller should keep both stable.
 */
export interface MaterialBodyProps {
  sections: Section[];
  /** Receives each section's id and vertical offset within the body whenever it is laid out. */
  onSectionLayout?: (id: string, y: number) => void;
  /** Called once the body is drawn in full (after the TeX renderer has loaded, when it is needed). */
  onReady?: () => void;
}

/**
 * Lexes the sections, waits for the TeX renderer if any of them has a formula, and then draws each
 * section's tokens through Blocks. Until then a skeleton stands in for the whole body, so no
 * section is laid out twice with different heights.
 */
export function MaterialBody({ sections, onSectionLayout, onReady }: MaterialBodyProps) {
  // Formulas are swapped for placeholders before lexing, since Markdown would otherwise read
  // underscores and backslashes in TeX as its own syntax. The result has one token list per
  // section in the same order, which the lookup by index below relies on.
  const lexed = useMemo(() => sections.map((section) => Lexer.lex(protectMath(section.markdown), { gfm: true })), [sections]);
  const needsTex = useMemo(() => sections.some((section) => hasMath(section.markdown)), [sections]);
  // Asked once, on mount: when the renderer was loaded earlier, the body appears at once without
  // the skeleton.
  const [texReady, setTexReady] = useState(() => texLoaded());
  const ready = !needsTex || texReady;

  useEffect(() => {
    if (!needsTex || texReady) return;
    // Cleared by the cleanup, so a load that ends after unmounting or after a change of sections
    // sets no state.
    let live = true;
    loadTex()
      .catch((error: unknown) => {
        // Without the renderer every formula falls back to its TeX source; the guide still reads.
        console.warn('Could not load the formula renderer.', error);
      })
      .finally(() => {
        // This runs after the catch, so a failed load also ends the wait. Without it the skeleton
        // would stay for good.
        if (live) setTexReady(true);
      });
    return () => {
      live = false;
    };
  }, [needsTex, texReady]);

  useEffect(() => {
    // An effect runs after the render is committed, so the sections are already mounted when the
    // caller hears of it.
    if (ready) onReady?.();
  }, [ready, onReady]);

  if (!ready) {
    return (
      <View style={styles.waiting} accessibilityLabel="Loading" role="progressbar">
        <Skeleton height={20} width="60%" />
        <Skeleton height={14} />
        <Skeleton height={14} />
        <Skeleton height={14} width="80%" />
      </View>
    );
  }

  return (
    <View>
      {sections.map((section, index) => {
        // A special section hides its number but still uses up its place: with one at index 0, the
        // next section is 01.
        const special = SPECIAL_SECTIONS.has(section.id);
        // The offset is measured from the View around all sections, so a caller that scrolls a
        // larger screen has to add where the body itself begins.
        const onLayout = onSectionLayout
          ? (event: LayoutChangeEvent) => onSectionLayout(section.id, event.nativeEvent.layout.y)
          : undefined;
        // The index is part of the key because two sections may share an id.
        return (
          <View key={`${index}-${section.id}`} onLayout={onLayout} testID={`section-${section.id}`}>
            {index > 0 ? <View style={styles.sectionRule} /> : null}
            <Text role="heading" aria-level={2} style={styles.sectionHeading}>
              {special ? null : <Text style={styles.sectionNumber}>{`${sectionNumber(index)}  `}</Text>}
              {section.title}
            </Text>
            <Blocks tokens={lexed[index]!} mistakes={section.id === MISTAKES} />
          </View>
        );
      })}
    </View>
  );
}

export interface BlocksProps {
  tokens: Token[];
  /** Top-level bulleted lists take the warning sign in place of each bullet. */
  mistakes?: boolean;
}

/**
 * Blocks and Block call each other for nested content. The mistakes flag defaults to false and is
 * not passed on by lists or callouts, which is what limits the warning signs to the top level.
 * Index keys suffice because a token list is not reordered.
 */
export function Blocks({ tokens, mistakes = false }: BlocksProps) {
  return (
    <>
      {tokens.map((token, index) => (
        <Block key={index} token={token} mistakes={mistakes} />
      ))}
    </>
  );
}

export function Block({ token, mistakes = false }: { token: Token; mistakes?: boolean }) {
  switch (token.type) {
    // The depth is ignored: whatever its level, a heading inside a section is drawn as level 3,
    // under the section title at level 2.
    case 'heading':
      return (
        <Text role="heading" aria-level={3} style={styles.subheading}>
          <Inline tokens={(token as Tokens.Heading).tokens} />
        </Text>
      );
    case 'paragraph': {
      const paragraph = token as Tokens.Paragraph;
      // A paragraph that is nothing but one display formula skips the splitting in Paragraph. The
      // check is against undefined, so an empty TeX string still counts as a formula.
      const tex = displayOnly(paragraph.text);
      if (tex !== undefined) {
        return (
          <View style={styles.paragraph}>
            <DisplayMath tex={tex} />
          </View>
        );
      }
      return <Paragraph tokens={paragraph.tokens} />;
    }
    // Items of a tight list arrive as this kind, usually with inline tokens of their own. Without
    // those, the plain text is decoded and searched for formulas here.
    case 'text': {
      const text = token as Tokens.Text;
      return <Text style={styles.body}>{text.tokens ? <Inline tokens={text.tokens} /> : <MathText text={decodeEntities(text.text)} />}</Text>;
    }
    case 'list':
      return <List list={token as Tokens.List} mistakes={mistakes} />;
    case 'blockquote':
      return (
        <View style={styles.callout}>
          <Icon name="bulb" size={20} color={colors.primary} />
          <View style={styles.fill}>
            <Blocks tokens={(token as Tokens.Blockquote).tokens} />
          </View>
        </View>
      );
    // Code takes neither entity decoding nor the formula lookup, so what the lexer gives is shown
    // unchanged.
    case 'code':
      return (
        // Focusable, so a keyboard can scroll a long line into view.
        <ScrollView horizontal focusable style={styles.code} contentContainerStyle={styles.codeContent}>
          <Text selectable style={styles.codeText}>
            {(token as Tokens.Code).text}
          </Text>
        </ScrollView>
      );
    case 'table':
      return <Table table={token as Tokens.Table} />;
    case 'hr':
      return <View style={styles.hr} />;
    // Kinds without a case, such as the lexer's blank-line tokens and raw HTML, draw nothing.
    default:
      return null;
  }
}

/**
 * A paragraph is cut where a display formula stands inside it, so the formula gets a row of its own:
 * two formulas with a word between them are a picture, a paragraph and a picture.
 */
function Paragraph({ tokens }: { tokens: Token[] }) {
  // An array entry is a run of inline tokens to draw as text; a string entry is the TeX of one
  // display formula.
  const runs: (Token[] | string)[] = [];
  let run: Token[] = [];
  // A new array is assigned instead of emptying the old one, because the old one now belongs to
  // runs.
  const flush = () => {
    if (run.length > 0) runs.push(run);
    run = [];
  };
  for (const token of tokens) {
    // Only plain text at this level is cut. A display formula inside bold text or a link stays in
    // its token and is drawn in place by MathText.
    if (token.type === 'text' && !(token as Tokens.Text).tokens) {
      // Display placeholders split the text; the parts between keep their inline placeholders.
      const parts = (token as Tokens.Text).text.split(DISPLAY_PLACEHOLDER);
      // Splitting on a captured pattern puts the placeholders at odd indexes. "Text $$b^2$$ then
      // $$c^2$$" gives five parts: text, formula, text, formula and an empty end, so it becomes a
      // paragraph, a picture, a paragraph and a picture.
      parts.forEach((part, index) => {
        if (index % 2 === 1) {
          flush();
          // If the placeholder leads to no formula, an empty string is pushed, so its raw
          // characters do not reach the reader.
          const [piece] = splitMath(part);
          runs.push(piece?.kind === 'math' ? piece.tex : '');
        } else if (part !== '') {
          // The part stays escaped, as inlineToken decodes it later. Decoding here too would turn
          // "&amp;amp;" into "&" instead of "&amp;".
          run.push({ type: 'text', raw: part, text: part } as Tokens.Text);
        }
      });
    } else {
      run.push(token);
    }
  }
  // No formula follows the last run to close it; without this call the closing words of a
  // paragraph would be lost.
  flush();
  // Runs of nothing but white space are skipped, so a space between two formulas leaves no empty
  // line of text.
  return (
    <>
      {runs.map((entry, index) =>
        typeof entry === 'string' ? (
          <View key={index} style={styles.paragraph}>
            <DisplayMath tex={entry} />
          </View>
        ) : isBlank(entry) ? null : (
          <Text key={index} style={[styles.body, styles.paragraph]}>
            <Inline tokens={entry} />
          </Text>
        ),
      )}
    </>
  );
}

/**
 * The parentheses keep the placeholders in the result of split; without them the formulas would
 * vanish. The pattern has to match what protectMath writes for display formulas.
 */
const DISPLAY_PLACEHOLDER = /(QMXD\d+XQ)/;

/**
 * A token of another kind, such as a line break or bold text, makes the run count as filled.
 */
const isBlank = (tokens: Token[]): boolean =>
  tokens.every((token) => token.type === 'text' && !(token as Tokens.Text).tokens && (token as Tokens.Text).text.trim() === '');

/**
 * An ordered list keeps its numbers even in the mistakes section, as that check comes first. The
 * item's own blocks are drawn without the flag, so a nested list gets plain bullets.
 */
function List({ list, mistakes }: { list: Tokens.List; mistakes: boolean }) {
  return (
    <View style={styles.list}>
      {list.items.map((item, index) => (
        <View key={index} style={styles.item}>
          {list.ordered ? (
            <Text style={[styles.body, styles.orderedMarker]}>{orderedMarker(list.start, index)}</Text>
          ) : mistakes ? (
            <View style={styles.warningMarker} testID="mistake-icon">
              <Icon name="alert" size={18} color={colors.warning600} />
            </View>
          ) : (
            <Text style={[styles.body, styles.bullet]}>•</Text>
          )}
          <View style={styles.fill}>
            <Blocks tokens={item.tokens} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Each row is laid out on its own, so a fixed width is what lines the columns up. Three columns
 * take 540 and scroll sideways on a narrower screen.
 */
const CELL_WIDTH = 180;

function Table({ table }: { table: Tokens.Table }) {
  return (
    <ScrollView horizontal focusable style={styles.table}>
      <View>
        <View style={styles.tableRow}>
          {table.header.map((cell, index) => (
            <View key={index} style={styles.cell}>
              <Text style={styles.headerCell}>
                <Inline tokens={cell.tokens} />
              </Text>
            </View>
          ))}
        </View>
        {table.rows.map((row, rowIndex) => (
          <View key={rowIndex} style={[styles.tableRow, rowIndex > 0 ? styles.rowRule : null]}>
            {row.map((cell, index) => (
              <View key={index} style={styles.cell}>
                <Text style={styles.bodyCell}>
                  <Inline tokens={cell.tokens} />
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

export function Inline({ tokens }: { tokens: Token[] }) {
  return (
    <>
      {tokens.map((token, index) => (
        <Fragment key={index}>{inlineToken(token)}</Fragment>
      ))}
    </>
  );
}

/**
 * Returns what may stand inside a Text element: a string, a nested Text or null. Nested Text
 * inherits the surrounding style, so bold inside a heading or a table cell sets just what differs.
 */
function inlineToken(token: Token): ReactNode {
  switch (token.type) {
    case 'strong':
      return (
        <Text style={styles.strong}>
          <Inline tokens={(token as Tokens.Strong).tokens} />
        </Text>
      );
    case 'em':
      return (
        <Text style={styles.em}>
          <Inline tokens={(token as Tokens.Em).tokens} />
        </Text>
      );
    // Decoded, but not passed to MathText, so inline code is never drawn as a formula.
    case 'codespan':
      return <Text style={styles.codespan}>{decodeEntities((token as Tokens.Codespan).text)}</Text>;
    case 'br':
      return '\n';
    // The link's words are drawn like the text around them; the target is dropped and there is
    // nothing to press.
    case 'link':
      return <Inline tokens={(token as Tokens.Link).tokens} />;
    case 'image':
      return null;
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? <Inline tokens={text.tokens} /> : <MathText text={decodeEntities(text.text)} />;
    }
    case 'escape':
      return (token as Tokens.Escape).text;
    // An inline kind without a case still shows its text if it has one: struck-out words lose the
    // line but stay readable.
    default: {
      const text = (token as { text?: unknown }).text;
      return typeof text === 'string' ? decodeEntities(text) : null;
    }
  }
}

/** Text with its placeholders drawn as formulas; a text without any is shown unchanged. */
export function MathText({ text }: { text: string }) {
  const pieces = splitMath(text);
  // The common case of text without formulas returns early with the string as it came, with no
  // fragment for each piece.
  if (!pieces.some((piece) => piece.kind === 'math')) return <>{text}</>;
  return (
    <>
      {pieces.map((piece, index) =>
        piece.kind === 'text' ? (
          <Fragment key={index}>{piece.text}</Fragment>
        ) : piece.display ? (
          <DisplayMath key={index} tex={piece.tex} />
        ) : (
          <InlineMath key={index} tex={piece.tex} />
        ),
      )}
    </>
  );
}

/**
 * The markers have a minimum width so that item texts line up, and fill has a minimum of 0 so that
 * a long word cannot stretch its column past the row.
 */
const styles = StyleSheet.create({
  waiting: { gap: 12, paddingVertical: 8 },
  sectionRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 32 },
  sectionHeading: { fontFamily: fonts.semibold, fontSize: 20, lineHeight: 28, color: colors.foreground, marginBottom: 8 },
  sectionNumber: { color: colors.primaryText, fontVariant: ['tabular-nums'] },
  subheading: { fontFamily: fonts.semibold, fontSize: 18, lineHeight: 26, color: colors.foreground, marginTop: 24, marginBottom: 8 },
  body: { fontFamily: fonts.regular, fontSize: 16, lineHeight: 28, color: colors.body },
  paragraph: { marginVertical: 8 },
  strong: { fontFamily: fonts.semibold, color: colors.foreground },
  em: { fontStyle: 'italic' },
  codespan: { fontFamily: fonts.mono, fontSize: 14, backgroundColor: colors.soft, color: colors.foreground },
  list: { marginVertical: 8, gap: 6 },
  item: { flexDirection: 'row', gap: 10 },
  orderedMarker: { fontFamily: fonts.semibold, color: colors.primaryText, minWidth: 22 },
  bullet: { color: colors.primary, minWidth: 12 },
  warningMarker: { paddingTop: 5 },
  fill: { flex: 1, minWidth: 0 },
  callout: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: colors.primary50,
    borderColor: colors.primary200,
    borderWidth: 1,
    borderRadius: radius.control,
    padding: 14,
    marginVertical: 8,
  },
  code: { backgroundColor: colors.navy, borderRadius: radius.control, marginVertical: 8 },
  codeContent: { padding: 14 },
  codeText: { fontFamily: fonts.mono, fontSize: 13.5, lineHeight: 22, color: '#e5e7eb' },
  table: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.control, marginVertical: 8 },
  tableRow: { flexDirection: 'row' },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  cell: { width: CELL_WIDTH, paddingHorizontal: 12, paddingVertical: 8 },
  headerCell: { fontFamily: fonts.semibold, fontSize: 13, lineHeight: 18, color: colors.muted },
  bodyCell: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.body },
  hr: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 24 },
});
