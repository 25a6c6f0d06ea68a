import fp from 'fastify-plugin';
import { syncShippedTemplates } from '../repositories/templates.ts';
import { shippedTemplates } from '../templates/shipped_templates.ts';

/** Brings the stored templates in line with the shipped ones at every start. */
export const templatesPlugin = fp(
  async (app) => {
    await syncShippedTemplates(app.db, shippedTemplates);
  },
  { name: 'templates', dependencies: ['database'] },
);
