/*
 * Covers the plain rules of the support screens: which ids are accepted, where the topic starts,
 * how rows and messages are captioned, and when a reply is possible.
 */
import { initialCategory, isTicketId, messageAuthorLine, takesReplies, ticketSubtitle } from './rules';

describe('support rules', () => {
  // The short and long ids have 35 and 37 characters. The array row needs the `typeof` check,
  // since a pattern test alone would turn the array into its one valid string.
  it.each([
    ['2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5f', true],
    ['2F1C0D9E-5A4B-4C3D-8E7F-0A1B2C3D4E5F', true],
    ['2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5', false],
    ['2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5fa', false],
    ['2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5g', false],
    ['../../../../../../../../../../api/me', false],
    [undefined, false],
    [['2f1c0d9e-5a4b-4c3d-8e7f-0a1b2c3d4e5f'], false],
  ])('%p is a ticket id: %p', (id, ok) => {
    expect(isTicketId(id)).toBe(ok);
  });

  // The match is exact and case-sensitive, and a repeated parameter arriving as an array equals no
  // topic.
  it.each([
    ['CONTENT', 'CONTENT'],
    ['ACCOUNT', 'ACCOUNT'],
    ['BAN_APPEAL', 'OTHER'],
    ['content', 'OTHER'],
    [undefined, 'OTHER'],
    [['CONTENT'], 'OTHER'],
  ])('topic %p starts the form at %p', (param, code) => {
    expect(initialCategory(param)).toBe(code);
  });

  it('writes the row subtitle and the author line in East Africa time', () => {
    expect(ticketSubtitle({ reference: 'VOR-1042', updatedAt: '2025-09-05T06:07:00Z' })).toBe('VOR-1042, updated 5 Sept, 09:07');
    expect(messageAuthorLine({ isStaff: true, createdAt: '2025-09-05T06:07:00Z' })).toBe('Vorna support, 5 Sept 2025, 09:07');
    // 22:30 UTC plus three hours is 01:30, so the date moves on to 6 Sept as well.
    expect(messageAuthorLine({ isStaff: false, createdAt: '2025-09-05T22:30:00Z' })).toBe('You, 6 Sept 2025, 01:30');
  });

  it.each([
    ['OPEN', true],
    ['AWAITING_STUDENT', true],
    ['RESOLVED', true],
    ['CLOSED', false],
  ])('a %s ticket takes replies: %p', (status, ok) => {
    expect(takesReplies(status)).toBe(ok);
  });
});
