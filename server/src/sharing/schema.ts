import type { Migration } from '../feature.ts';

/** Schema of the feature, in order: one entry per version; append, never edit an applied one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'share campaigns, shares, invite codes and invites',
    sql: `
      -- What a share invitation shows and the voucher sharing it credits.
      -- active_super 1: a picture voucher (voucher_pic); 0: a drawn card.
      CREATE TABLE share_campaigns (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        pic TEXT NOT NULL,
        popup_pic TEXT NOT NULL,
        voucher_pic TEXT NOT NULL,
        active_super INTEGER NOT NULL CHECK (active_super IN (0, 1)),
        coupon_cents INTEGER NOT NULL CHECK (coupon_cents > 0),
        min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1))
      );
      CREATE TABLE share_targets (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- A member's share of a campaign: its voucher is credited once.
      CREATE TABLE share_records (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        campaign_id INTEGER NOT NULL REFERENCES share_campaigns(id),
        target_id INTEGER NOT NULL,
        coupon_record_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, campaign_id)
      );
      CREATE TABLE invite_codes (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE
      );
      -- Who invited whom: one inviter per invited account, rewarded once.
      CREATE TABLE invites (
        invitee_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        coupon_record_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invites_inviter ON invites(inviter_id, created_at);
    `,
  },
];
