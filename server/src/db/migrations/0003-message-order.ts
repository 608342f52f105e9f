import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.ts';

/**
 * Messages get a sequence number within their conversation, so that a client can ask for what
 * it missed ("everything after 41"); ids do not follow commit order once there are concurrent
 * writers. A message may carry the sending client's own id, stored once per sender, so that a
 * message sent again after a reconnection is not stored twice. Members get a read mark (a
 * sequence number) per conversation, from which unread counts are taken.
 */
export const messageOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('conversations')
      .addColumn('last_message_seq', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // 0 only until the trigger below has given the new row its number, within the same insert.
    await db.schema
      .alterTable('messages')
      .addColumn('seq', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();

    await sql`update messages set seq = numbered.seq
      from (
        select id, row_number() over (partition by conversation_id order by id) as seq
        from messages
      ) as numbered
      where numbered.id = messages.id`.execute(db);
    await sql`update conversations set last_message_seq =
      (select count(*) from messages where messages.conversation_id = conversations.id)`.execute(
      db,
    );

    await db.schema
      .createIndex('messages_conversation_seq')
      .unique()
      .on('messages')
      .columns(['conversation_id', 'seq'])
      .execute();
    await db.schema
      .createIndex('messages_sender_client')
      .unique()
      .on('messages')
      .columns(['sender_id', 'client_id'])
      .where(sql.ref('client_id'), 'is not', null)
      .execute();

    // Every writer (the live channel, the demo, a maintenance script) numbers messages alike: the
    // counter moves in the statement that inserts, so numbers follow commit order. On PostgreSQL
    // moving it locks the conversation's row until the insert commits, so concurrent writers to
    // one conversation take their numbers one after the other.
    if (isPostgres(db)) {
      // A conversation that is gone leaves the number alone: the foreign key then refuses the row.
      await sql`create function messages_seq() returns trigger language plpgsql as $$
        declare
          next_seq integer;
        begin
          update conversations set last_message_seq = last_message_seq + 1
            where id = new.conversation_id
            returning last_message_seq into next_seq;
          if found then
            new.seq := next_seq;
          end if;
          return new;
        end
      $$`.execute(db);
      await sql`create trigger messages_seq before insert on messages
        for each row execute function messages_seq()`.execute(db);
    } else {
      await sql`create trigger messages_seq after insert on messages begin
        update conversations set last_message_seq = last_message_seq + 1
          where id = new.conversation_id;
        update messages set seq =
          (select last_message_seq from conversations where id = new.conversation_id)
          where id = new.id;
      end`.execute(db);
    }

    await db.schema
      .createTable('read_marks')
      .addColumn('conversation_id', 'integer', (col) =>
        col.notNull().references('conversations.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('read_marks_pk', ['conversation_id', 'user_id'])
      .execute();
    await db.schema.createIndex('read_marks_user').on('read_marks').column('user_id').execute();

    // A private conversation already opened has been read up to there.
    await sql`insert into read_marks (conversation_id, user_id, seq)
      select members.conversation_id, members.user_id, max(messages.seq)
      from private_conversation_members as members
      join messages on messages.conversation_id = members.conversation_id
        and messages.id <= members.last_opened
      group by members.conversation_id, members.user_id`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('read_marks').execute();
    if (isPostgres(db)) {
      await sql`drop trigger messages_seq on messages`.execute(db);
      await sql`drop function messages_seq`.execute(db);
    } else {
      await sql`drop trigger messages_seq`.execute(db);
    }
    await db.schema.dropIndex('messages_sender_client').execute();
    await db.schema.dropIndex('messages_conversation_seq').execute();
    await db.schema.alterTable('messages').dropColumn('client_id').execute();
    await db.schema.alterTable('messages').dropColumn('seq').execute();
    await db.schema.alterTable('conversations').dropColumn('last_message_seq').execute();
  },
};
