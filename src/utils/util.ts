// The date, form and address helpers, each kept in the module of its subject.

export { dateAdd8Hour, daySpan, shortDate } from './dates'
export { buildRequestCustomForm, transResponseCustomForm } from './customForm'
export { getOrderListReqUrl, getOrderListReqUrl1, workflowStep } from './orderListUrls'
