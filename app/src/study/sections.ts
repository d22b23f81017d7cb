// A guide body is cut into sections at its second-level headings; text before the first one is not shown.

export interface Section {
  id: string;
  title: string;
  /** The section's lines, each followed by a line feed. */
  markdown: string;
}

/** The anchor of a heading: lower case, every run of other characters one dash, no dash at either end. */
export function sectionId(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

const HEADING = /^## (.+)$/;

export function splitSections(body: string): Section[] {
  const sections: Section[] = [];
  let current: Section | null = null;
  let inFence = false;
  for (const line of body.split('\n')) {
    // A fence line flips the flag before the heading test, so it is never taken for a heading.
    if (line.startsWith('```')) inFence = !inFence;
    const heading = inFence ? null : HEADING.exec(line);
    if (heading) {
      const text = heading[1]!;
      current = { id: sectionId(text), title: text.trim(), markdown: '' };
      sections.push(current);
    } else if (current) {
      current.markdown += `${line}\n`;
    }
  }
  return sections;
}
