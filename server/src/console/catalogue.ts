// Categories and home banners, for owners; every staff member may read the category tree.
import {
  bannersCreate,
  bannersDelete,
  bannersList,
  bannersUpdate,
  categoriesCreate,
  categoriesDelete,
  categoriesList,
  categoriesUpdate,
  searchWordsList,
  searchWordsSave,
} from '@common/api/console/catalogue';
import {
  createCategory,
  deleteBanner,
  deleteCategory,
  listBanners,
  listCategories,
  listSearchWords,
  saveBanner,
  saveSearchWords,
  updateCategory,
} from '../domain/catalogue/manageCategories';
import { ALL_ROLES, consoleRoute, OWNERS } from './route';

/**
 * Binds each catalogue call's declaration to the roles it admits and the domain function that
 * answers it. The handlers decide nothing themselves: they hand over the database, the validated
 * input and, for writes, the acting staff member. Creating and updating a banner go through the
 * same saveBanner, where a null id stands for a new banner and input.id for an existing one.
 */
export const catalogueRoutes = [
  consoleRoute(categoriesList, ALL_ROLES, ({ db }) => listCategories(db)),
  consoleRoute(categoriesCreate, OWNERS, ({ db, actor, input }) =>
    createCategory(db, actor, input.parent_id, input),
  ),
  consoleRoute(categoriesUpdate, OWNERS, ({ db, actor, input }) =>
    updateCategory(db, actor, input.id, input),
  ),
  consoleRoute(categoriesDelete, OWNERS, async ({ db, actor, input }) => {
    // Awaited so that a failed delete rejects the handler rather than being answered as done; the
    // reply carries null, not whatever the delete resolves to.
    await deleteCategory(db, actor, input.id);
    return null;
  }),
  consoleRoute(bannersList, OWNERS, ({ db }) => listBanners(db)),
  consoleRoute(bannersCreate, OWNERS, ({ db, actor, input }) => saveBanner(db, actor, null, input)),
  consoleRoute(bannersUpdate, OWNERS, ({ db, actor, input }) => saveBanner(db, actor, input.id, input)),
  consoleRoute(bannersDelete, OWNERS, async ({ db, actor, input }) => {
    await deleteBanner(db, actor, input.id);
    return null;
  }),
  consoleRoute(searchWordsList, OWNERS, ({ db }) => listSearchWords(db)),
  consoleRoute(searchWordsSave, OWNERS, ({ db, actor, input }) => saveSearchWords(db, actor, input.words)),
];
