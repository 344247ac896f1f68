import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
export type ValidatorFactory = NonNullable<Factories['buildValidator']>;
export type SerializerFactory = NonNullable<Factories['buildSerializer']>;
type Compile = ReturnType<ValidatorFactory>;
type RouteSchema = Parameters<Compile>[0];
type Serialize = ReturnType<ReturnType<SerializerFactory>>;
interface ReplySchema {
  readonly method?: string;
  readonly url?: string;
  readonly httpStatus?: string;
  readonly contentType?: string;
}

/** Which validator a route part takes: the same name when it is made at build time and when it is read back. */
export const validatorKey = ({
  method,
  url,
  httpPart,
}: Pick<RouteSchema, 'method' | 'url' | 'httpPart'>): string => `${method} ${url} ${httpPart}`;

/** Which serialiser a route's reply of one status (and media type) takes. */
export const serializerKey = ({ method, url, httpStatus, contentType }: ReplySchema): string =>
  `${method} ${url} ${httpStatus} ${contentType ?? ''}`;

/**
 * The request validators and reply serialisers the build made, by route part and by reply: each as the
 * schema compilers would have made it at the start.
 */
export interface RouteSchemas {
  readonly validators: Readonly<Record<string, ReturnType<Compile>>>;
  readonly serializers: Readonly<Record<string, Serialize>>;
}

const require = createRequire(import.meta.url);

/** The file of what the build made, beside the built service. */
export const ROUTE_SCHEMAS = './route-schemas.cjs';

/**
 * Validators made at build time instead of compiled at every start. A route part the file does not hold (a
 * schema changed since the build) is compiled as it always was, with the same options, so that it still
 * refuses what its schema refuses.
 */
export function prebuiltValidators(validators: RouteSchemas['validators']): ValidatorFactory {
  return (externalSchemas, options) => {
    let compile: Compile | undefined;
    return (route) => {
      const made = validators[validatorKey(route)];
      if (made !== undefined) return made;
      if (compile === undefined) {
        const { default: compilers } = require('@fastify/ajv-compiler') as {
          default: () => ValidatorFactory;
        };
        compile = compilers()(externalSchemas, options);
      }
      return compile(route);
    };
  };
}

/** Serialisers made at build time; a reply the file does not hold is compiled as it always was. */
export function prebuiltSerializers(serializers: RouteSchemas['serializers']): SerializerFactory {
  return (externalSchemas, options) => {
    let compile: ReturnType<SerializerFactory> | undefined;
    return (reply) => {
      const made = serializers[serializerKey(reply as ReplySchema)];
      if (made !== undefined) return made;
      if (compile === undefined) {
        const { default: compilers } = require('@fastify/fast-json-stringify-compiler') as {
          default: () => SerializerFactory;
        };
        compile = compilers()(externalSchemas, options);
      }
      return compile(reply);
    };
  };
}

/**
 * The schema compilers as they always run, which also hand the code of each validator and serialiser to
 * `store`: what the build writes into the file that the prebuilt factories read.
 */
export function recordingCompilers(store: {
  validator: (key: string, code: string) => void;
  serializer: (key: string, code: string) => void;
}): { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory } {
  const { StandaloneValidator } = require('@fastify/ajv-compiler') as {
    StandaloneValidator: (options: {
      readMode: false;
      storeFunction: (route: RouteSchema, code: string) => void;
    }) => ValidatorFactory;
  };
  const { StandaloneSerializer } = require('@fastify/fast-json-stringify-compiler') as {
    StandaloneSerializer: (options: {
      readMode: false;
      storeFunction: (reply: ReplySchema, code: string) => void;
    }) => SerializerFactory;
  };
  // An app built with these is only read, never asked: what the serialiser gives back is no serialiser.
  return {
    buildValidator: StandaloneValidator({
      readMode: false,
      storeFunction: (route, code) => store.validator(validatorKey(route), code),
    }),
    buildSerializer: StandaloneSerializer({
      readMode: false,
      storeFunction: (reply, code) => store.serializer(serializerKey(reply), code),
    }),
  };
}

/**
 * The file of many modules' code: one module whose members are theirs, by key. Routes share most of their
 * schemas (the token in the query, the refusal replies), so each distinct module is written and loaded once.
 */
export function routeSchemasModule(
  validators: ReadonlyMap<string, string>,
  serializers: ReadonlyMap<string, string>,
): string {
  const modules: string[] = [];
  const numbers = new Map<string, number>();
  const members = (codes: ReadonlyMap<string, string>) =>
    [...codes]
      .map(([key, code]) => {
        let n = numbers.get(code);
        if (n === undefined) {
          n =
            modules.push(
              `() => { const module = { exports: {} }; ((module, exports) => { ${code}\n})(module, module.exports); return module.exports; }`,
            ) - 1;
          numbers.set(code, n);
        }
        return `${JSON.stringify(key)}: m[${n}],`;
      })
      .join('\n');
  const table = `validators: {\n${members(validators)}\n},\nserializers: {\n${members(serializers)}\n},`;
  return [
    "'use strict';",
    "// Made by the service's build from its route schemas; not edited by hand.",
    `const m = [\n${modules.join(',\n')}\n].map((load) => load());`,
    `module.exports = {\n${table}\n};`,
    '',
  ].join('\n');
}
