/*
 * Serves the product list, order quotes, orders and payments to reps, leaving the work to the
 * catalogue, order and payment modules. Orders and payments go through keyedWrite; the list and
 * the quote are answered directly.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  OrderRequest,
  OrderResponse,
  PaymentRequest,
  PaymentResponse,
  ProductsQuery,
  ProductsResponse,
  QuoteRequest,
  QuoteResponse,
} from '@velto/contract';
import type { AppContext } from '../context.ts';
import { listProducts } from '../field/catalogue.ts';
import { placeOrder, quoteOrder } from '../field/orders.ts';
import { collectPayment } from '../field/payments.ts';
import { sendTagged } from '../http/answerCache.ts';
import { answers } from '../http/answers.ts';
import { repOf } from '../http/auth.ts';
import { keyedWrite } from '../http/keyed.ts';
import { languageOf } from '../http/language.ts';

export function sellingRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.get(
      '/products',
      { schema: { querystring: ProductsQuery, response: answers({ 200: ProductsResponse }) } },
      async (request, reply) => {
        const rep = repOf(request);
        // The list is read in full on each request, before sendTagged is called, so a tag here
        // does not spare the database read. The rep's user id goes with the answer.
        return sendTagged(
          request,
          reply,
          rep.userId,
          await listProducts(ctx, rep, request.query.search),
        );
      },
    );

    // A quote calls quoteOrder without keyedWrite and answers with 200, whereas placing the order
    // below answers with 201.
    app.post(
      '/order/quote',
      { schema: { body: QuoteRequest, response: answers({ 200: QuoteResponse }) } },
      (request) => quoteOrder(ctx, repOf(request), request.body, languageOf(request)),
    );

    // The name 'order' tells keyedWrite which kind of write this is, and must differ from
    // 'payment' below.
    app.post(
      '/order',
      { schema: { body: OrderRequest, response: answers({ 201: OrderResponse }) } },
      (request, reply) => keyedWrite(ctx, 'order', placeOrder, request, reply),
    );

    app.post(
      '/payment',
      { schema: { body: PaymentRequest, response: answers({ 201: PaymentResponse }) } },
      (request, reply) => keyedWrite(ctx, 'payment', collectPayment, request, reply),
    );
  };
}
