// The chat desk's calls: for a shop's managers and 客服 (an owner names the shop). Quick replies are
// kept by managers.
import {
  chatConversations,
  chatMessages,
  chatPicture,
  chatRead,
  chatShopper,
  chatTicket,
  quickRepliesAdd,
  quickRepliesList,
  quickRepliesRemove,
  quickRepliesUpdate,
} from '@common/api/console/desk';
import { conversationMessages, listConversations, markRead, shopperOf } from '../domain/desk/conversations';
import { storeChatPicture } from '../domain/desk/pictures';
import { addQuickReply, editQuickReply, listQuickReplies } from '../domain/desk/quickReplies';
import { deskShop } from '../domain/desk/shop';
import { issueChatTicket } from '../domain/desk/tickets';
import { ALL_ROLES, consoleRoute, MANAGERS } from './route';
import { uploadedFile } from './shops';

/**
 * Answers the chat desk's requests, from conversations and read marks to quick replies. Apart from
 * the picture upload, every handler first passes the actor and the requested shop_id through
 * deskShop and works on the shop id that comes back, so a new handler must do the same rather than
 * use input.shop_id itself.
 */
export const deskRoutes = [
  consoleRoute(chatConversations, ALL_ROLES, async ({ db, actor, input }) =>
    listConversations(db, actor, await deskShop(db, actor, input.shop_id), input.page ?? 1, input.size ?? 50),
  ),
  consoleRoute(chatMessages, ALL_ROLES, async ({ db, actor, input }) =>
    conversationMessages(db, await deskShop(db, actor, input.shop_id), input.user_id, {
      before: input.before,
      limit: 50,
    }),
  ),
  consoleRoute(chatShopper, ALL_ROLES, async ({ db, actor, input }) =>
    shopperOf(db, actor, await deskShop(db, actor, input.shop_id), input.user_id),
  ),
  consoleRoute(chatRead, ALL_ROLES, async ({ db, actor, input }) => {
    await markRead(db, await deskShop(db, actor, input.shop_id), input.user_id);
    return null;
  }),
  consoleRoute(chatTicket, ALL_ROLES, async ({ db, actor, session, input, config }) => {
    // Resolved once, so the ticket and the reply name the same shop; a member who sent no shop_id
    // learns from the reply which shop the desk is for.
    const shopId = await deskShop(db, actor, input.shop_id);
    return { ticket: await issueChatTicket(db, session, shopId), port: config.chatPort, shop_id: shopId };
  }),
  consoleRoute(
    chatPicture,
    ALL_ROLES,
    async ({ req, config }) => {
      const path = await storeChatPicture(config.uploadDir, await uploadedFile(req, '图片'));
      // Without a configured site root the address is built from the request's own protocol and
      // Host header, and already ends in a slash.
      const site = config.siteRoot ?? `${req.protocol}://${req.headers.host ?? 'localhost'}/`;
      // A configured root may or may not end in a slash; one is added only when it is lacking, so
      // the path never runs into the host name.
      return { url: `${site.endsWith('/') ? site : `${site}/`}${path}` };
    },
    { upload: true },
  ),
  consoleRoute(quickRepliesList, ALL_ROLES, async ({ db, actor, input }) =>
    listQuickReplies(db, await deskShop(db, actor, input.shop_id)),
  ),
  consoleRoute(quickRepliesAdd, MANAGERS, async ({ db, actor, input }) =>
    addQuickReply(db, actor, await deskShop(db, actor, input.shop_id), input.content),
  ),
  consoleRoute(quickRepliesUpdate, MANAGERS, async ({ db, actor, input }) => {
    await editQuickReply(db, actor, await deskShop(db, actor, input.shop_id), input.id, input.content);
    return null;
  }),
  consoleRoute(quickRepliesRemove, MANAGERS, async ({ db, actor, input }) => {
    // Removal shares editQuickReply with the update above: null in place of the content is what
    // marks it as a removal.
    await editQuickReply(db, actor, await deskShop(db, actor, input.shop_id), input.id, null);
    return null;
  }),
];
