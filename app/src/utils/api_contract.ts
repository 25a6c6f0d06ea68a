// The endpoint table the server registers its routes from: the app's requests take their paths
// from it, so a path the server does not answer fails to compile rather than in use.
export {
  documentEndpoints,
  endpoints,
  groupReportEndpoints,
  searchEndpoints,
  type AnswerOf,
  type BodyOf,
  type Endpoint,
  type EndpointName,
  type EndpointShapes,
  type QueryOf,
} from '../../../server/src/domain/api_contract.ts';
